import type { Settings } from '../models/settings';
import { useValueNotifier } from '../providers/notifier_hooks';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { product } from '../utilities/product';
import { CustomText } from './custom_text';
import { LogoModel } from './logo_model';
import { makerLogo, productLogo } from './logos';

/**
 * "v" and the installed version: the one the loaded settings carry, else the build's own (which is
 * what the installed-app information reports).
 */
export function footerVersionText(settings: Settings | undefined): string {
  const version = settings?.appVersion ?? '';
  return `v${version !== '' ? version : __APP_VERSION__}`;
}

/** A white band: the product logo, the installed version and the maker's logo. */
export function FooterModel() {
  const settings = useValueNotifier(savedSettingsNotifier);
  return (
    <footer
      style={{
        backgroundColor: '#FFFFFF',
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '6px 16px',
      }}
    >
      <LogoModel asset={productLogo} link={product.productSite} alt="Plovanta" />
      <CustomText text={footerVersionText(settings)} style={{ color: '#334155', fontSize: 14 }} />
      <LogoModel asset={makerLogo} link={product.makerSite} logLogo alt="Fabricante" />
    </footer>
  );
}
