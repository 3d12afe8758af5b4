/** The root layout's one start-up hook, called once when the layout is first shown. It does nothing. */
export function installFocusRing(): void {}
