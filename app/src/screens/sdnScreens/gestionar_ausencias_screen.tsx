/*
 * Lists the absences awaiting a decision and lets an administrator approve or reject each one. The
 * screen loads the list once through AdministracionService and draws one card per absence. A card
 * confirms a rejection, then hands the choice to the screen, which sends it and drops the absence
 * from the list when the server accepts. Refusals come back as an outcome with a message, while
 * other errors are thrown and end in reportUnexpected.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { AusenciaPendiente } from '../../models/ausencia_pendiente';
import { AdministracionService } from '../../services/administracion_service';
import { ActionButton } from '../../widgets/action_button';
import { BodyModel } from '../../widgets/body_model';
import { BoxContainer } from '../../widgets/box_container';
import { askConfirmation } from '../../widgets/confirm_dialog';
import { CustomText } from '../../widgets/custom_text';
import { FooterModel } from '../../widgets/footer_model';
import { HeaderModel } from '../../widgets/header_model';
import { showMessageBar, LONG_BAR_MS } from '../../widgets/message_bar';
import { reportUnexpected } from '../unexpected_failure';

interface AusenciaPendienteCardProps {
  pendiente: AusenciaPendiente;
  /** Approves (true) or rejects (false); resolves once the server answered. */
  onDecide: (aprobar: boolean) => Promise<void>;
}

function AusenciaPendienteCard({ pendiente, onDecide }: AusenciaPendienteCardProps) {
  const [busy, setBusy] = useState(false);
  const decide = async (aprobar: boolean) => {
    // Approval goes straight on, while a rejection first waits for the dialog; declining it
    // returns before busy is set, so the card stays as it was.
    if (busy) return;
    if (
      !aprobar &&
      !(await askConfirmation({
        title: 'Rechazar ausencia',
        text: `¿Rechazar la ausencia de ${pendiente.empleado.getFullName()} (${pendiente.descripcion}, ${pendiente.ausencia.getDateRange()})?`,
        confirmLabel: 'Rechazar',
      }))
    )
      return;
    // Set only after the confirmation, so the spinner stands for the request itself; it replaces
    // both buttons until the answer is in.
    setBusy(true);
    try {
      await onDecide(aprobar);
    } catch (error) {
      reportUnexpected(aprobar ? 'Aprobar Ausencia' : 'Rechazar Ausencia', error);
    } finally {
      // Needed when the server refuses: the card is still listed and must get its buttons back for
      // another try.
      setBusy(false);
    }
  };
  const notas = pendiente.ausencia.notas ?? '';
  return (
    <BoxContainer
      child={
        <article
          data-ausencia-id={pendiente.ausencia.id}
          style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
        >
          <CustomText text={pendiente.empleado.getFullName()} style={{ fontWeight: 'bold' }} />
          <CustomText text={pendiente.descripcion} />
          <CustomText text={pendiente.ausencia.getDateRange()} />
          {notas === '' ? null : <CustomText text={notas} maxLines={100} />}
          {busy ? (
            <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Enviando" />
          ) : (
            <div
              style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap', marginTop: 6 }}
            >
              <ActionButton child={<CustomText text="Aprobar" />} onTap={() => void decide(true)} />
              <ActionButton
                child={<CustomText text="Rechazar" />}
                onTap={() => void decide(false)}
                variant="destructive"
              />
            </div>
          )}
        </article>
      }
    />
  );
}

/** Everyone's absences waiting for a decision, read from the company server when the screen opens. */
export function GestionarAusenciasScreen() {
  // Undefined means still loading and draws the spinner; an empty array means the read has ended,
  // with nothing pending or with a failure.
  const [pendientes, setPendientes] = useState<AusenciaPendiente[] | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    shown.current = true;
    AdministracionService.getAusenciasPendientes()
      .then(([ok, message, data]) => {
        if (!shown.current) return;
        setPendientes(ok ? data : []);
        if (!ok) showMessageBar('error', message, LONG_BAR_MS);
      })
      .catch((error: unknown) => {
        if (shown.current) setPendientes([]);
        reportUnexpected('Get Ausencias pendientes', error);
      });
    return () => {
      shown.current = false;
    };
  }, []);

  const decidir = async (pendiente: AusenciaPendiente, aprobar: boolean) => {
    const [ok, message] = await AdministracionService.decidirAusencia(pendiente, aprobar);
    // Shown even if the screen was left meanwhile, since the decision has been answered either
    // way.
    showMessageBar(ok ? 'success' : 'error', message, LONG_BAR_MS);
    if (ok && shown.current) {
      // Filters the latest list, not the one seen when the request began: if A and B are decided
      // together, the second answer does not bring the first back. The match is by object
      // identity.
      setPendientes((list) => list?.filter((p) => p !== pendiente));
    }
  };

  const body = (
    <div
      role="list"
      aria-label="Ausencias pendientes"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
    >
      {pendientes === undefined ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
          <CircularProgress aria-label="Cargando" />
        </div>
      ) : (
        pendientes.map((p) => (
          <div role="listitem" key={p.ausencia.id}>
            <AusenciaPendienteCard pendiente={p} onDecide={(aprobar) => decidir(p, aprobar)} />
          </div>
        ))
      )}
    </div>
  );

  return <BodyModel header={<HeaderModel />} body={body} footer={<FooterModel />} />;
}
