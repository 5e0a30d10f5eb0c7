import brand from './brand.json' with { type: 'json' };

/** The product's display name: window title, message-box titles and the value of every `{brand}` placeholder. */
export const BRAND_NAME: string = brand.name;

/** The signature line under the navigation. */
export const BRAND_SLOGAN: string = brand.slogan;
