export enum NavResultType {
  showSnackBar = "showSnackBar",
}

/** What a page hands back to the page that opened it. */
export class NavResult {
  constructor(
    readonly type: NavResultType,
    public value = "",
  ) {}

  static snack(): NavResult {
    return new NavResult(NavResultType.showSnackBar);
  }
}
