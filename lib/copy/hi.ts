// हिन्दी: the app's words in Hindi, key for key with English (see glossary.md for the terms).
import type { English } from "./en";
import type { Translation } from "./types";

/**
 * Names in braces are keys, not words to translate: they are matched by spelling when a text is
 * filled, so {mobile} stays in Latin letters but may move, as in "{mobile} पर भेजा गया", where it
 * comes first. The keys under errors are the service's codes, which errorText looks up as they
 * stand. Hindi's plural rules choose "one" for 0 as well as 1, and "other" from 2 up; both forms
 * of scans read the same, so 0 and 5 give "0 स्कैन" and "5 स्कैन". The closing "as const
 * satisfies" checks the shape against English while keeping each text's literal type.
 */
export const hi = {
  language: {
    label: "भाषा",
    choose: "अपनी भाषा चुनें",
  },
  welcome: {
    greeting: "स्वागत है",
    tagline: "डिब्बे पर छपा कोड स्कैन करें, इनाम सीधे आपके वॉलेट में। जब चाहें, पैसे निकालें।",
    start: "साइन इन करें",
    terms:
      "आगे बढ़कर आप Korvosuite की शर्तें मानते हैं। आपके इनाम और KYC सिर्फ़ उन्हीं ब्रांड को दिखते हैं जिनसे आप जुड़ते हैं, एक ब्रांड से दूसरे को कभी नहीं।",
  },
  signIn: {
    back: "पीछे",
    mobileHeading: "अपना मोबाइल नंबर डालें",
    mobileLead: "हम आपको 6 अंकों का कोड SMS करेंगे। कोई पासवर्ड याद नहीं रखना।",
    codeHeading: "कोड डालें",
    codeLead: "{mobile} पर भेजा गया",
    sendCode: "कोड भेजें",
    signIn: "साइन इन करें",
    resendIn: "{wait} बाद दूसरा कोड मँगा सकते हैं",
    resend: "दूसरा कोड भेजें",
    testCode: "टेस्ट बिल्ड कोड: {code}",
    badMobile: "सही 10 अंकों का मोबाइल नंबर डालें",
    sendFailed: "कोड नहीं भेज पाए",
    shortCode: "6 अंकों का कोड डालें",
    switchedOff: "यह खाता बंद कर दिया गया है। फिर से चालू करवाने के लिए ब्रांड के सपोर्ट से बात करें।",
    signInFailed: "साइन इन नहीं हो पाया",
  },
  gate: {
    loading: "आपके इनाम खुल रहे हैं",
    tryingAgain: "फिर से कोशिश कर रहे हैं",
    signInInstead: "फिर से साइन इन करें",
  },
  errors: {
    NO_CONNECTION: "इंटरनेट नहीं है। नेटवर्क देखें और फिर से कोशिश करें।",
    SOMETHING_WRONG: "कुछ गड़बड़ हो गई। फिर से कोशिश करें।",
  },
  profile: {
    title: "प्रोफ़ाइल",
    loading: "प्रोफ़ाइल खुल रही है",
    noName: "नाम अभी नहीं जोड़ा",
    copyMobile: "मोबाइल नंबर {mobile} कॉपी करें",
    yoursToWithdraw: "निकाल सकते हैं",
    rewardedScans: "इनाम वाले स्कैन",
    brands: "ब्रांड",
    groupYou: "आप",
    passport: "इंस्टॉलर पासपोर्ट",
    verified: "वेरिफ़ाइड",
    joinedBrands: "आपके जुड़े ब्रांड",
    groupMoney: "पैसे",
    wallet: "वॉलेट",
    withdraw: "पैसे निकालें",
    nothingYet: "अभी कुछ नहीं",
    groupHelp: "मदद",
    notifications: "सूचनाएँ",
    support: "मदद और सपोर्ट",
    signOut: "साइन आउट",
    signOutTitle: "साइन आउट करें?",
    signOutBody: "दोबारा साइन इन करने के लिए मोबाइल नंबर और OTP लगेगा।",
    signOutConfirm: "हाँ, साइन आउट करें",
    stay: "साइन इन रहें",
  },
  count: {
    scans: { one: "{count} स्कैन", other: "{count} स्कैन" },
  },
  time: {
    justNow: "अभी",
    minutesAgo: "{count} मिनट पहले",
    hoursAgo: "{count} घंटे पहले",
    daysAgo: "{count} दिन पहले",
  },
} as const satisfies Translation<English>;
