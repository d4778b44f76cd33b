import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XDisplay {
  /** The DISPLAY value, ":<n>". */
  name: string;
  width: number;
  height: number;
  stop(): Promise<void>;
}

/**
 * A private X screen (Debian's Xvfb) with no window manager, on a display
 * number the X server picks itself, so parallel runs never share one.
 */
export async function startXDisplay(width = 1280, height = 800): Promise<XDisplay> {
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = server.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('error', (failure) =>
      reject(new Error(`Xvfb could not start (npm run setup installs it): ${failure.message}`)),
    );
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took a display:\n${errors}`)));
  });
  return {
    name: `:${number}`,
    width,
    height,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
      await exited;
    },
  };
}

/** The whole screen as it shows, written to `file` as a PNG and answered as RGB rows. */
export async function captureScreen(display: XDisplay, file: string): Promise<Buffer> {
  const grab = [
    '-v',
    'error',
    '-f',
    'x11grab',
    '-video_size',
    `${display.width}x${display.height}`,
    '-i',
    display.name,
  ];
  await run('ffmpeg', ['-y', ...grab, '-frames:v', '1', `file:${file}`]);
  // the PNG just written, read back as raw pixels: the figures judge exactly what the picture shows
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', `file:${file}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    {
      encoding: 'buffer',
      maxBuffer: display.width * display.height * 3 + 1024,
    },
  );
  return stdout;
}

/** Mean brightness (0–255) of a rectangle of an RGB screen capture. */
export function meanBrightness(
  rgb: Buffer,
  screenWidth: number,
  box: { x: number; y: number; width: number; height: number },
): number {
  let sum = 0;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const at = (y * screenWidth + x) * 3;
      sum += (rgb[at] + rgb[at + 1] + rgb[at + 2]) / 3;
    }
  }
  return sum / (box.width * box.height);
}
