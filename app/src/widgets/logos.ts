import makerLogoUrl from '../assets/maker_logo.svg';
import productLogoUrl from '../assets/plovanta_logo.svg';

/** The product's mark, without lettering. */
export const productLogo: string = productLogoUrl;
/** The maker's mark. */
export const makerLogo: string = makerLogoUrl;
