// How large a document is drawn in the viewer: whole inside the view at first, however it is turned, then in
// steps of that size.

export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;

export interface Size {
  width: number;
  height: number;
}

export interface FittedView {
  /** Drawn pixels per pixel of the file. */
  scale: number;
  /** The space the turned picture takes, which the view scrolls over once it is larger than the view. */
  boxWidth: number;
  boxHeight: number;
  /** The picture before it is turned. */
  imageWidth: number;
  imageHeight: number;
}

/** `zoom` is a multiple of the size at which the whole picture, turned by `quarterTurns`, fits the view. */
export function fittedView(natural: Size, view: Size, quarterTurns: number, zoom: number): FittedView | null {
  if (natural.width <= 0 || natural.height <= 0 || view.width <= 0 || view.height <= 0) return null;
  const sideways = quarterTurns % 2 !== 0;
  const width = sideways ? natural.height : natural.width;
  const height = sideways ? natural.width : natural.height;
  const scale = Math.min(view.width / width, view.height / height) * zoom;
  return {
    scale,
    boxWidth: width * scale,
    boxHeight: height * scale,
    imageWidth: natural.width * scale,
    imageHeight: natural.height * scale,
  };
}
