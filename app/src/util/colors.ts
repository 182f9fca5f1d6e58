/** The app's named colours, written as the ARGB values they are specified in. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

export const primaryColor = argb(0xffd897fd);
/** Shade 800 of the Material blue swatch. */
export const themeColor = argb(0xff1565c0);
export const backgroundColor1 = argb(0xffe9eaf7);
export const backgroundColor2 = argb(0xfff4eef2);
export const backgroundColor3 = argb(0xffebebf2);
export const backgroundColor4 = argb(0xffe3edf5);
export const textColor1 = argb(0xff353047);
export const textColor2 = argb(0xff6f6b7a);

/** Red that white text on it, or it as text on white, reads at 4.98:1 (Material red 700). */
export const readableRed = argb(0xffd32f2f);
/** A pale tint of primaryColor that reads on themeColor at 4.8:1, where primaryColor gives 2.7:1. */
export const onThemeTint = argb(0xfff3e5ff);
