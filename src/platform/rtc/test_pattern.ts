/** A drawn moving picture as a media stream, where there is no camera or no clip to play. */
export interface DrawnStream {
  readonly stream: MediaStream;
  stop(): void;
}

const WIDTH = 360;
const HEIGHT = 640;
const FPS = 15;

/** A colour field picked by `seed`, the label and a running clock, so a frozen picture is easy to see. */
export function drawnTestPattern(doc: Document, options: { label: string; seed: number }): DrawnStream {
  const canvas = doc.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  const hue = (options.seed * 47) % 360;
  const started = Date.now();
  const draw = () => {
    if (!g) return;
    const t = (Date.now() - started) / 1000;
    const grad = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
    grad.addColorStop(0, `hsl(${(hue + t * 12) % 360} 70% 45%)`);
    grad.addColorStop(1, `hsl(${(hue + 80 + t * 12) % 360} 70% 30%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = 'rgba(255,255,255,0.9)';
    g.font = 'bold 28px sans-serif';
    g.textAlign = 'center';
    g.fillText(options.label, WIDTH / 2, HEIGHT / 2 - 20);
    g.font = '22px monospace';
    g.fillText(t.toFixed(1), WIDTH / 2, HEIGHT / 2 + 20);
    const x = ((t * 80) % (WIDTH + 40)) - 20;
    g.beginPath();
    g.arc(x, HEIGHT - 80, 14, 0, Math.PI * 2);
    g.fill();
  };
  draw();
  const timer = setInterval(draw, 1000 / FPS);
  const stream = canvas.captureStream(FPS);
  return {
    stream,
    stop() {
      clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
    },
  };
}
