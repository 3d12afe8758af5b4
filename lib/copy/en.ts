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
  routes: {
    "scan-result": "Scan result",
    kyc: "Verify yourself",
    brands: "Join a brand",
    redeem: "Withdraw",
    passport: "Installer passport",
    support: "Support",
    notifications: "Notifications",
    "+not-found": "Not found",
    _sitemap: "Not found",
  },
  tabs: {
    index: { title: "Home", label: "Home" },
    wallet: { title: "Wallet", label: "Wallet" },
    scan: { title: "Scan", label: "Scan a code" },
    activity: { title: "Activity", label: "Activity" },
    profile: { title: "Profile", label: "Profile" },
  },
  header: {
    notifications: "Notifications",
    support: "Support",
  },
  scanResult: {
    REWARDED: { title: "Reward added", explanation: "It is in your wallet now. Withdraw whenever you are ready." },
    FRAUD_HOLD: {
      title: "Held for a check",
      explanation: "The brand reviews this one. If it clears, the reward lands in your wallet automatically.",
    },
    DUPLICATE: {
      title: "Already claimed",
      explanation: "This code has been used once already. Each code pays exactly one person, one time.",
    },
    UNDER_REVIEW: {
      title: "Being checked",
      explanation:
        "Somebody scanned this code before you and the brand is checking that scan. If it is turned down, this code can be claimed again.",
    },
    KYC_INCOMPLETE: {
      title: "Finish your verification",
      explanation: "Your scans are saved, but rewards only pay out once your details are verified.",
    },
    INELIGIBLE: {
      title: "No reward on this code",
      explanation:
        "Nothing has changed on your account and your other scans are not affected. If this carton should have paid, support can check the code for you.",
    },
    askSupport: "Ask support about this code",
    scanAnother: "Scan another",
    backHome: "Back to home",
  },
  reasons: {
    COOLING_PERIOD: "Two of the same product were scanned within a couple of minutes.",
    INSTALLER_DAILY_LIMIT: "That is an unusual number of scans for one day.",
    DEVICE_DAILY_LIMIT: "This phone has made an unusual number of scans today.",
    SHARED_DEVICE: "Several installers have scanned from this phone today.",
    KYC_NOT_APPROVED: "Your verification is not complete yet.",
    INSTALLER_SUSPENDED: "This account is suspended.",
    GEO_NOT_PERMITTED: "This code cannot be claimed from here.",
    UNKNOWN_CODE: "This code is not one we know. Check it and try again.",
    NOT_JOINED: "This code belongs to {brand}. Join {brand} to claim its rewards.",
    CLAIMED_BY_YOU: "You have already claimed this code.",
    CLAIMED_BY_ANOTHER: "This code has already been claimed.",
    CLAIM_BEING_CHECKED: "This code's claim is being checked by the brand.",
    TURNED_DOWN: "The brand turned this scan down on review.",
    fallback: "The brand has not put this one in words yet. Support can look up what happened to this scan.",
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
