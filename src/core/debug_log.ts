/** Debug console lines ("[STOMP] …"). Tests swap the sink to capture them. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  console.debug(line);
};

let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink; returns what restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
