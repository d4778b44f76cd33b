import { Store } from '../platform/store';

/** A request to open the video file dialog, e.g. at a newly connected drive. */
export interface OpenImportPickerRequest {
  defaultPath?: string;
}

/**
 * The requests waiting for a screen that serves the picker. The state is the number of requests ever
 * queued: taking one out tells no one, so a listener that takes a request is not called again for it.
 */
class OpenImportPickerRequests extends Store<number> {
  private readonly pending: OpenImportPickerRequest[] = [];

  constructor() {
    super(0);
  }

  queue(request: OpenImportPickerRequest): void {
    this.pending.push(request);
    try {
      this.setState(this.getState() + 1);
    } catch {
      // every listener has heard of the request; one that failed leaves it queued for the next screen
    }
  }

  consume(): OpenImportPickerRequest | undefined {
    return this.pending.shift();
  }
}

const requests = new OpenImportPickerRequests();

/** Queues a request for whichever screen serves the picker next, and tells every listener. */
export function queueOpenImportPickerRequest(request: OpenImportPickerRequest = {}): void {
  requests.queue(request);
}

/** The oldest pending request, taken out of the queue. */
export function consumeOpenImportPickerRequest(): OpenImportPickerRequest | undefined {
  return requests.consume();
}

export const subscribeOpenImportPickerRequest = requests.subscribe;
