// Push event batching — interface only; filled in with the push work.
export class PushTracker {
  static track(_eventName: string, _properties: Record<string, unknown> = {}): void {}
  static flush(): void {}
}
