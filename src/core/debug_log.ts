import { redactSecrets } from './redact';

/** Debug console lines ("[STOMP] …"). Tests swap the sink to capture them. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  console.debug(line);
};

let sink: DebugSink = consoleSink;

/** Writes one debug line; bearer credentials and JWT-shaped text in it are masked first. */
export function debugLog(line: string): void {
  sink(redactSecrets(line));
}

/** Replaces the sink; returns what restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
