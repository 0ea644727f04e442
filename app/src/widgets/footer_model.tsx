/*
 * Draws the footer band and works out the version text in it. The version comes from the saved
 * settings when they carry one; otherwise an effect asks `VersionService` for it, and the text
 * updates once the answer arrives.
 */
import { useEffect, useState } from 'react';
import { useValueNotifier } from '../providers/notifier_hooks';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { VersionService } from '../services/version_service';
import { debugLog } from '../utilities/debug_console';
import { product } from '../utilities/product';
import { CustomText } from './custom_text';
import { LogoModel } from './logo_model';
import { makerLogo, productLogo } from './logos';

/** "v" and the installed version: the one the loaded settings carry, else the last known one. */
function useFooterVersionText(): string {
  // Missing settings and a missing version both become an empty string, the one value that
  // triggers the lookup below.
  const fromSettings = useValueNotifier(savedSettingsNotifier)?.appVersion ?? '';
  const [lastKnown, setLastKnown] = useState('');
  useEffect(() => {
    if (fromSettings !== '') return;
    // Cleared by the cleanup, so an answer arriving after unmounting, or after the settings
    // supplied a version, is dropped.
    let shown = true;
    VersionService.getLastKnownVersion().then(
      (version) => shown && setLastKnown(version),
      (error: unknown) => debugLog('Versión no disponible: ' + String(error)),
    );
    return () => {
      shown = false;
    };
  }, [fromSettings]);
  // With neither source available, as while the lookup runs or after it failed, the text is just
  // "v".
  return `v${fromSettings !== '' ? fromSettings : lastKnown}`;
}

/** A white band: the product logo, the installed version and the maker's logo. */
export function FooterModel() {
  const versionText = useFooterVersionText();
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
      <CustomText text={versionText} style={{ color: '#334155', fontSize: 14 }} />
      <LogoModel asset={makerLogo} link={product.makerSite} logLogo alt="Fabricante" />
    </footer>
  );
}
