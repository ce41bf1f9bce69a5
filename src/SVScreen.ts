/** The main screen's tabs; the three instances are the only ones. */
export class SVScreen {
  static readonly news = new SVScreen(0);
  static readonly security = new SVScreen(1);
  static readonly settings = new SVScreen(2);
  private static readonly all = [SVScreen.news, SVScreen.security, SVScreen.settings];

  private constructor(readonly index: number) {}

  static withIndex(index: number): SVScreen | null {
    return SVScreen.all.find((s) => s.index === index) ?? null;
  }
}
