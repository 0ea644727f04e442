/*
 * Draws a menu of three buttons, each of which opens another page. The screen keeps no state: it
 * hands a label, an icon and a route name to one helper per option, and a tap passes that route
 * name to the navigator.
 */
import AddIcon from '@mui/icons-material/Add';
import ArticleIcon from '@mui/icons-material/Article';
import type { ReactNode } from 'react';
import { goTo } from '../routes/app_navigator';
import { RouteName } from '../routes/route_names';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomText } from '../widgets/custom_text';
import { FooterModel } from '../widgets/footer_model';

const ICON_SX = { fontSize: 50 } as const;

/**
 * This is a plain function called during render, not a component, so a hook added here would run
 * as part of the calling screen. `void` drops whatever `goTo` returns: nothing here waits for the
 * opened page or uses its result.
 */
function _crearOption(label: string, icon: ReactNode, route: string) {
  return (
    <ActionButton
      width="80vw"
      onTap={() => void goTo(route)}
      child={
        <>
          {icon}
          <CustomText text={label} style={{ fontWeight: 'bold' }} />
        </>
      }
    />
  );
}

/** The administration menu: create an employee, manage the employees, manage the absences. */
export function AdministracionScreen() {
  return (
    <BodyModel
      body={
        <BoxContainer
          child={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
              <CustomText text="Administración" style={{ fontSize: 24, fontWeight: 'bold' }} />
              {_crearOption('Crear Empleado', <AddIcon sx={ICON_SX} />, RouteName.crearEmpleado)}
              {_crearOption(
                'Gestionar Empleados',
                <ArticleIcon sx={ICON_SX} />,
                RouteName.gestionarEmpleados,
              )}
              {_crearOption(
                'Gestionar Ausencias',
                <ArticleIcon sx={ICON_SX} />,
                RouteName.gestionarAusencias,
              )}
            </div>
          }
        />
      }
      footer={<FooterModel />}
      scrollable
      padded
    />
  );
}
