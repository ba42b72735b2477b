export interface AppIcon {
  /** Path under public/, and so on the server. */
  file: string;
  size: number;
  /** "maskable": the platform cuts its own shape, so the picture fills the square edge to edge. */
  purpose: 'any' | 'maskable';
  /** Of the mark's size; what a platform may cut away must stay clear of it. */
  markScale: number;
}

export const appIcons: readonly AppIcon[];

/** The SVG of one icon, from the logo's text. */
export function iconSvg(logo: string, icon: AppIcon): string;
