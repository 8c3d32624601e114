export enum NavResultType {
  showSnackBar = "showSnackBar",
}

/** What a page hands back to the page that opened it. */
/** Where the message can take the grower on: a guest turned away is offered the signup. */
export type NavResultOffer = "signup";

export class NavResult {
  constructor(
    readonly type: NavResultType,
    public value = "",
    public offer?: NavResultOffer,
  ) {}

  static snack(): NavResult {
    return new NavResult(NavResultType.showSnackBar);
  }
}
