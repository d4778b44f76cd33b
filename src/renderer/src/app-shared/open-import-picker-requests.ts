/** A request to open the video file dialog, e.g. at a newly connected drive. */
export interface OpenImportPickerRequest {
  defaultPath?: string;
}

const pending: OpenImportPickerRequest[] = [];
const listeners = new Set<() => void>();

/** Queues a request for whichever screen serves the picker next, and tells every listener. */
export function queueOpenImportPickerRequest(request: OpenImportPickerRequest = {}): void {
  pending.push(request);
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's failure must not keep the others from hearing of the request
    }
  }
}

/** The oldest pending request, taken out of the queue. */
export function consumeOpenImportPickerRequest(): OpenImportPickerRequest | undefined {
  return pending.shift();
}

export function subscribeOpenImportPickerRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
