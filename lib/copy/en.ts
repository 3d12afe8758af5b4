// The app's words in English: the source every other language's catalogue follows, key for key.
// A value in braces is filled in where the text is shown; a counted text has a form for each
// plural form the language uses (English: one and other).

export const en = {
  language: {
    /** The row and the sheet where the installer picks a language. */
    label: "Language",
    choose: "Choose your language",
  },
  welcome: {
    greeting: "Welcome to",
    tagline: "Scan the code on a carton and the reward lands in your wallet. Take it out whenever you want.",
    start: "Sign in",
    terms:
      "By continuing you agree to Korvosuite's terms. Your rewards and KYC are shared with the brands you join, never between them.",
  },
  signIn: {
    back: "Back",
    mobileHeading: "Enter your mobile number",
    mobileLead: "We text you a six-digit code. No password to remember.",
    codeHeading: "Enter the code",
    codeLead: "Sent to {mobile}",
    sendCode: "Send code",
    signIn: "Sign in",
    resendIn: "Send another code in {wait}",
    resend: "Send another code",
    testCode: "Test build code: {code}",
    badMobile: "Enter a valid 10-digit mobile number",
    sendFailed: "Could not send the code",
    shortCode: "Enter the six-digit code",
    switchedOff: "This account has been switched off. Ask the brand's support desk to switch it back on.",
    signInFailed: "Could not sign you in",
  },
  gate: {
    loading: "Getting your rewards",
    tryingAgain: "Trying again",
    signInInstead: "Sign in instead",
  },
  errors: {
    NO_CONNECTION: "No connection. Check your network and try again.",
    SOMETHING_WRONG: "Something went wrong. Please try again.",
  },
  profile: {
    title: "Profile",
    loading: "Loading your profile",
    noName: "Name not added yet",
    copyMobile: "Copy mobile number {mobile}",
    yoursToWithdraw: "Yours to withdraw",
    rewardedScans: "Rewarded scans",
    brands: "Brands",
    groupYou: "You",
    passport: "Installer passport",
    verified: "Verified",
    joinedBrands: "Brands you have joined",
    groupMoney: "Money",
    wallet: "Wallet",
    withdraw: "Withdraw",
    nothingYet: "Nothing yet",
    groupHelp: "Help",
    notifications: "Notifications",
    support: "Help and support",
    signOut: "Sign out",
    signOutTitle: "Sign out?",
    signOutBody: "You will need your mobile number and an OTP to sign in again.",
    signOutConfirm: "Yes, sign out",
    stay: "Stay signed in",
  },
  count: {
    scans: { one: "{count} scan", other: "{count} scans" },
  },
  time: {
    justNow: "just now",
    minutesAgo: "{count}m ago",
    hoursAgo: "{count}h ago",
    daysAgo: "{count}d ago",
  },
} as const;

export type English = typeof en;
