// தமிழ்: the app's words in Tamil, key for key with English (see glossary.md for the terms).
import type { English } from "./en";
import type { Translation } from "./types";

export const ta = {
  language: {
    label: "மொழி",
    choose: "உங்கள் மொழியைத் தேர்ந்தெடுங்கள்",
  },
  welcome: {
    greeting: "வரவேற்கிறோம்",
    tagline: "அட்டைப்பெட்டியில் உள்ள கோடை ஸ்கேன் செய்யுங்கள், பரிசு உங்கள் வாலட்டுக்கு வரும். எப்போது வேண்டுமானாலும் எடுக்கலாம்.",
    start: "உள்நுழைக",
    terms:
      "தொடர்ந்தால் Korvosuite விதிமுறைகளை ஏற்கிறீர்கள். உங்கள் பரிசுகளும் KYC-யும் நீங்கள் சேரும் பிராண்டுகளுக்கு மட்டுமே தெரியும், ஒரு பிராண்டிலிருந்து இன்னொன்றுக்கு ஒருபோதும் இல்லை.",
  },
  signIn: {
    back: "பின்செல்",
    mobileHeading: "உங்கள் மொபைல் எண்ணை உள்ளிடுங்கள்",
    mobileLead: "6 இலக்க கோடை SMS-ல் அனுப்புவோம். பாஸ்வேர்டு தேவையில்லை.",
    codeHeading: "கோடை உள்ளிடுங்கள்",
    codeLead: "{mobile} எண்ணுக்கு அனுப்பினோம்",
    sendCode: "கோடு அனுப்பு",
    signIn: "உள்நுழைக",
    resendIn: "{wait} கழித்து வேறு கோடு கேட்கலாம்",
    resend: "வேறு கோடு அனுப்பு",
    testCode: "டெஸ்ட் பில்ட் கோடு: {code}",
    badMobile: "சரியான 10 இலக்க மொபைல் எண்ணை உள்ளிடுங்கள்",
    sendFailed: "கோடை அனுப்ப முடியவில்லை",
    shortCode: "6 இலக்க கோடை உள்ளிடுங்கள்",
    switchedOff: "இந்தக் கணக்கு நிறுத்தப்பட்டுள்ளது. மீண்டும் இயக்க பிராண்டின் சப்போர்ட்டிடம் கேளுங்கள்.",
    signInFailed: "உள்நுழைய முடியவில்லை",
  },
  gate: {
    loading: "உங்கள் பரிசுகளைத் திறக்கிறோம்",
    tryingAgain: "மீண்டும் முயல்கிறோம்",
    signInInstead: "மீண்டும் உள்நுழைக",
  },
  errors: {
    NO_CONNECTION: "இணைய இணைப்பு இல்லை. நெட்வொர்க்கைப் பார்த்து மீண்டும் முயலுங்கள்.",
    SOMETHING_WRONG: "ஏதோ தவறு நடந்தது. மீண்டும் முயலுங்கள்.",
  },
  profile: {
    title: "சுயவிவரம்",
    loading: "சுயவிவரம் திறக்கிறது",
    noName: "பெயர் இன்னும் சேர்க்கவில்லை",
    copyMobile: "மொபைல் எண் {mobile} நகலெடு",
    yoursToWithdraw: "எடுக்கக்கூடியது",
    rewardedScans: "பரிசு பெற்ற ஸ்கேன்",
    brands: "பிராண்டுகள்",
    groupYou: "நீங்கள்",
    passport: "இன்ஸ்டாலர் பாஸ்போர்ட்",
    verified: "சரிபார்த்தது",
    joinedBrands: "நீங்கள் சேர்ந்த பிராண்டுகள்",
    groupMoney: "பணம்",
    wallet: "வாலட்",
    withdraw: "பணம் எடு",
    nothingYet: "இன்னும் இல்லை",
    groupHelp: "உதவி",
    notifications: "அறிவிப்புகள்",
    support: "உதவி, சப்போர்ட்",
    signOut: "வெளியேறு",
    signOutTitle: "வெளியேறவா?",
    signOutBody: "மீண்டும் உள்நுழைய மொபைல் எண்ணும் OTP-யும் தேவை.",
    signOutConfirm: "ஆம், வெளியேறு",
    stay: "உள்நுழைந்தே இரு",
  },
  count: {
    scans: { one: "{count} ஸ்கேன்", other: "{count} ஸ்கேன்கள்" },
  },
  time: {
    justNow: "இப்போது",
    minutesAgo: "{count} நிமி. முன்",
    hoursAgo: "{count} மணி. முன்",
    daysAgo: "{count} நாள் முன்",
  },
} as const satisfies Translation<English>;
