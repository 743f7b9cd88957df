import { type CoverDrawing, drawCover } from './draw-cover';

// The process the local cloud draws cover renditions in (cover-drawer-process.ts starts it).
// The rasteriser's images hold native memory that the JavaScript heap does not count, so a garbage
// collection seldom comes to free it; drawn here, all of it goes when this process ends, once idle.

interface Job {
  readonly id: number;
  readonly drawing: CoverDrawing;
}

process.on('message', (job: Job) => {
  drawCover(job.drawing).then(
    () => process.send?.({ id: job.id }),
    (error: unknown) =>
      process.send?.({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The local cloud closed the channel (idle, or it is gone, even killed): nothing more will come.
process.on('disconnect', () => process.exit(0));
