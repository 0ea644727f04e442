import { ArrowBackIcon } from './icons';
import { popContext } from '../routes/app_navigator';
import { LogoModel } from './logo_model';
import { productLogo } from './logos';

export interface HeaderModelProps {
  /** No way back: the login screen, the deactivated-employee screen and the first set-up. */
  hideBackButton?: boolean;
}

/** The contents of the header band: the back arrow and the product logo. */
export function HeaderModel({ hideBackButton = false }: HeaderModelProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 12px' }}>
      {hideBackButton ? null : (
        <button
          type="button"
          className="pv-button pv-icon-button"
          aria-label="Volver"
          onClick={() => popContext()}
          style={{ color: '#FFFFFF' }}
        >
          <ArrowBackIcon />
        </button>
      )}
      <div style={{ flex: 1 }} />
      <LogoModel asset={productLogo} alt="Plovanta" />
    </div>
  );
}
