// Deep-link dispatch — interface only; filled in with the push work.
export class DeepLinkManager {
  static handle(_link: string): void {}
  static dispatch(_path: string, _params: Record<string, string> = {}): void {}
}
