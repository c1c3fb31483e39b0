import { Injectable } from '@angular/core';

/** The colours the app paints with; only the primary colour is in use. */
export interface ColorRecord {
  primary: string;
}

export const APP_PRIMARY = '#26b358';

/** Names of the style variables on the root element. */
export const COLOR_VARIABLES = {
  primary: '--ion-color-primary',
  // The control kit keeps its own "-rgb" triple for its internal tints; ours carry a full colour with opacity.
  pol: '--app-color-primary-pol',
  rgb: '--app-color-primary-rgb',
  hyper: '--app-color-primary-hyper',
} as const;

/** The primary colour and its three transparent variants, written as style variables on the root element. */
@Injectable({ providedIn: 'root' })
export class CustomColorService {
  colors: ColorRecord = { primary: APP_PRIMARY };
  readonly lightModeColor = APP_PRIMARY;
  readonly darkModeColor = APP_PRIMARY;
  readonly alphaPol = 0.4;
  readonly alphaRGB = 0.16;
  readonly alphaHyper = 0.5;

  get primary(): string {
    return this.colors.primary;
  }
  set primary(value: string) {
    this.colors = { ...this.colors, primary: value };
  }

  setTheme(changes: Partial<ColorRecord> = {}): void {
    this.colors = { ...this.colors, ...changes };
    this.setGlobalCSS(this.CSSTextGenerator(this.colors));
  }

  CSSTextGenerator(colors: ColorRecord): string {
    return [
      `${COLOR_VARIABLES.primary}: ${colors.primary}`,
      `${COLOR_VARIABLES.pol}: ${contrast(colors.primary, this.alphaPol)}`,
      `${COLOR_VARIABLES.rgb}: ${contrast(colors.primary, this.alphaRGB)}`,
      `${COLOR_VARIABLES.hyper}: ${contrast(colors.primary, this.alphaHyper)}`,
    ].join('; ');
  }

  private setGlobalCSS(css: string): void {
    const root = globalThis.document?.documentElement;
    if (root) root.style.cssText = css;
  }
}

/** The colour "#rrggbb" (or "#rgb") at the given opacity, as rgba(r, g, b, a). */
export function contrast(hex: string, alpha: number): string {
  let digits = hex.replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
