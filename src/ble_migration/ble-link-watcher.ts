// Watches one link's connection events and reports its loss once; a disarmed watcher stays silent.
import type { BroadcastStream, StreamSubscription } from "../platform/channels";
import { StreamController } from "./ble-stream";

export class BleLinkWatcher {
  private readonly subscription: StreamSubscription;
  private readonly lostStream = new StreamController<void>();
  private armed = true;
  private disposed = false;
  private fired = false;

  constructor(source: BroadcastStream<unknown>, isDisconnected: (event: unknown) => boolean) {
    this.subscription = source.listen((event) => {
      if (!isDisconnected(event) || !this.armed || this.disposed || this.fired) return;
      this.fired = true;
      this.lostStream.add();
    });
  }

  /** At most one event in the watcher's life. */
  get lost(): BroadcastStream<void> {
    return this.lostStream;
  }

  /** The loss has been reported. */
  get hasFired(): boolean {
    return this.fired;
  }

  disarm(): void {
    this.armed = false;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.armed = false;
    await this.subscription.cancel();
    await this.lostStream.close();
  }
}
