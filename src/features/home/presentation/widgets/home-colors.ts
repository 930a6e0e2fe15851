/** The home screen's fixed colours, beside the theme's generated scheme. */
export const BRAND_BLUE = '#2563EB';
export const LIGHT_BLUE = '#EAF1FF';
export const GREY = '#6B7280';
export const LIGHT_GREY = '#9CA3AF';
export const DARK_GREY = '#4B5563';
export const TEXT_DARK = '#111827';
export const BORDER = '#E5E7EB';
