import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { toBuffer } from "bwip-js/node";

/**
 * A one-second video of a printed EAN-13 code on white, as Chromium takes it for its fake camera
 * (`--use-file-for-fake-video-capture`): the picture from bwip-js, the video from ffmpeg.
 */
export async function makeBarcodeVideo(directory: string, ean13: string): Promise<string> {
  const picture = join(directory, "barcode.png");
  const video = join(directory, "barcode.y4m");
  const png = await toBuffer({
    bcid: "ean13",
    text: ean13,
    scale: 4,
    height: 20,
    includetext: true,
    paddingwidth: 16,
    paddingheight: 16,
    backgroundcolor: "FFFFFF",
  });
  await writeFile(picture, png);
  await promisify(execFile)("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-loop",
    "1",
    "-i",
    picture,
    "-vf",
    "pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p",
    "-t",
    "1",
    "-r",
    "10",
    video,
  ]);
  return video;
}
