// Pictures of codes as journeys handle them: the console's PNGs, screenshots, and a still video for the fake camera.
import { PNG } from 'pngjs';

/** BT.601 luma of the RGBA pixel that starts at byte `i`, ignoring its alpha. */
const luma = (png: PNG, i: number) =>
  0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;

export const pngOfDataUrl = (url: string) =>
  PNG.sync.read(Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));

/** Share of the picture's pixels that are neither black nor white: blur shows here. */
export function greyShare(png: PNG): number {
  let grey = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const y = luma(png, i);
    if (y > 40 && y < 215) grey += 1;
  }
  return grey / (png.width * png.height);
}

/**
 * A still picture as a YUV4MPEG2 video: the PNG scaled by whole pixels (so modules keep hard edges) to fill most of
 * the frame's height, centred on white; 4:2:0 frames with luma from BT.601 and neutral chroma (black on white).
 */
export function y4mOf(png: PNG, frame: { width: number; height: number }, frames: number): Buffer {
  const { width, height } = frame;
  const scale = Math.max(1, Math.floor((height * 0.8) / Math.max(png.width, png.height)));
  const left = Math.floor((width - png.width * scale) / 2);
  const top = Math.floor((height - png.height * scale) / 2);
  const lumaPlane = Buffer.alloc(width * height, 255);
  for (let y = 0; y < png.height * scale; y++) {
    for (let x = 0; x < png.width * scale; x++) {
      const i = (Math.floor(y / scale) * png.width + Math.floor(x / scale)) * 4;
      const a = png.data[i + 3]! / 255;
      lumaPlane[(top + y) * width + left + x] = Math.round(luma(png, i) * a + 255 * (1 - a));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const still = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => still)]);
}
