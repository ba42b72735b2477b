// Photos on a work order: what the mechanic found and left behind. The phone makes each photo small
// before it sends it; the server decodes what it gets, strips what the camera wrote beside the
// pixels, and keeps a thumbnail beside it.
import { Type, type Static } from 'typebox';

/** Photos one order may carry. */
export const FOTOS_PER_WERKBON = 10;

/** The phone's photo: its longest side in pixels and its JPEG quality. */
export const FOTO_LONGEST_SIDE = 1600;
export const FOTO_JPEG_QUALITY = 0.8;

/** The thumbnail's longest side in pixels, as the editor's row, the office and the PDF show it. */
export const THUMBNAIL_LONGEST_SIDE = 320;

/** What the server takes for one photo, as sent. */
export const FOTO_MAX_BYTES = 3 * 1024 * 1024;

/** What one mechanic may send in photos on one day. */
export const FOTO_BYTES_PER_DAY = 150 * 1024 * 1024;

/** The types a photo is sent and stored as; the server decodes it whatever its type says. */
export const FOTO_TYPES = ['image/jpeg', 'image/png'] as const;
export type FotoType = (typeof FOTO_TYPES)[number];

/** A photo of an order, as the order and the office's results carry it. */
export const Foto = Type.Object({
  id: Type.Integer(),
  type: Type.Unsafe<FotoType>({ type: 'string', enum: FOTO_TYPES }),
  breedte: Type.Integer(),
  hoogte: Type.Integer(),
  /** Bytes of the stored photo. */
  grootte: Type.Integer(),
});
export type Foto = Static<typeof Foto>;

/** Which of a photo's two forms a GET asks: the photo itself, or its thumbnail (always JPEG). */
export const FotoFormaat = Type.Union([Type.Literal('groot'), Type.Literal('klein')]);
export type FotoFormaat = Static<typeof FotoFormaat>;

/** The photos of an order, under the app's and the office's API prefix. */
export const fotosPath = (werkbonId: number) => `werkbonnen/${werkbonId}/fotos`;
/** One photo; "klein" asks its thumbnail. */
export const fotoPath = (werkbonId: number, fotoId: number, formaat: FotoFormaat = 'groot') =>
  `werkbonnen/${werkbonId}/fotos/${fotoId}${formaat === 'klein' ? '?formaat=klein' : ''}`;
