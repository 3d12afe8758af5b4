// The words of the notifications the service writes by itself, in each language it speaks.
// A notification is kept as one of these texts' names with its values, and worded in the
// reader's language each time it is read. English is the source; every language has every text
// with the same values in braces (a value ending in `Paise` is money; `count` picks the form).
import type { RedemptionStatus } from "../../../lib/api/records";
import { formatInr } from "../../../lib/format";
import type { ServiceLanguage } from "./language";

type Words = string | { readonly one: string; readonly other: string };
type NoteWords = { readonly title: string; readonly body: Words };

const ENGLISH = {
  rewarded: { title: "Reward added", body: "{amountPaise} from {brandName} is in your wallet." },
  held: { title: "Scan held for a check", body: "{brandName} is checking your scan. {amountPaise} stays on hold until then." },
  banked: { title: "Scan saved", body: "Your {brandName} scan is saved. It pays out as soon as you are verified." },
  released: { title: "Hold released", body: "{brandName} cleared your scan. {amountPaise} is now yours to take out." },
  reversed: { title: "Held scan not paid", body: "{brandName} checked your scan and could not pay it." },
  bankedPaid: {
    title: "Your saved scans paid out",
    body: { one: "{count} scan paid {amountPaise} into your wallet.", other: "{count} scans paid {amountPaise} into your wallet." },
  },
  approved: { title: "You are verified", body: "Your rewards now pay straight into your wallet, for every brand you join." },
  notAccepted: { title: "Verification not accepted", body: "Check your details and send them again." },
  notAcceptedBecause: { title: "Verification not accepted", body: "{reason} Check your details and send them again." },
  resubmit: { title: "Send your details again", body: "Your details need sending again before rewards can pay." },
  bonus: { title: "Bonus from {brandName}", body: "{amountPaise} is in your wallet. {note}" },
  expired: { title: "Reward expired", body: "{amountPaise} from {brandName} has expired. {note}" },
  adjustedIn: { title: "Wallet adjusted", body: "{brandName} added {amountPaise} to your wallet. {note}" },
  adjustedOut: { title: "Wallet adjusted", body: "{brandName} took {amountPaise} from your wallet. {note}" },
  withdrawalREQUESTED: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} has been asked for." },
  withdrawalUNDER_REVIEW: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} is being checked." },
  withdrawalAPPROVED: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} is approved." },
  withdrawalPROCESSING: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} is on its way to your UPI id." },
  withdrawalPAID: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} has been paid." },
  withdrawalON_HOLD: { title: "Withdrawal {number}", body: "Your withdrawal from {brandName} is on hold." },
  withdrawalREVERSED: {
    title: "Withdrawal {number}",
    body: "Your withdrawal from {brandName} was reversed and the money is back in your wallet.",
  },
  withdrawalREJECTED: {
    title: "Withdrawal {number}",
    body: "Your withdrawal from {brandName} was not accepted and the money is back in your wallet.",
  },
  ticketReply: { title: "Reply on ticket {number}", body: "{reply}" },
} as const satisfies Record<string, NoteWords> & Record<`withdrawal${RedemptionStatus}`, NoteWords>;

export type NoteKey = keyof typeof ENGLISH;

const HINDI: Record<NoteKey, NoteWords> = {
  rewarded: { title: "इनाम मिला", body: "{brandName} से {amountPaise} आपके वॉलेट में आ गए।" },
  held: { title: "स्कैन जांच के लिए रुका", body: "{brandName} आपका स्कैन जांच रहा है। तब तक {amountPaise} रुका रहेगा।" },
  banked: { title: "स्कैन सेव हुआ", body: "आपका {brandName} स्कैन सेव है। वेरिफ़ाई होते ही पैसे मिलेंगे।" },
  released: { title: "रोक हटी", body: "{brandName} ने आपका स्कैन पास किया। {amountPaise} अब आप निकाल सकते हैं।" },
  reversed: { title: "रुके स्कैन का पैसा नहीं मिला", body: "{brandName} ने आपका स्कैन जांचा और उसका पैसा नहीं दे सका।" },
  bankedPaid: { title: "सेव स्कैन के पैसे मिले", body: "{count} स्कैन से {amountPaise} आपके वॉलेट में आए।" },
  approved: { title: "आप वेरिफ़ाई हो गए", body: "अब हर जुड़े ब्रांड का इनाम सीधे आपके वॉलेट में आएगा।" },
  notAccepted: { title: "वेरिफ़िकेशन नहीं हुआ", body: "अपनी जानकारी जांचें और फिर से भेजें।" },
  notAcceptedBecause: { title: "वेरिफ़िकेशन नहीं हुआ", body: "{reason} अपनी जानकारी जांचें और फिर से भेजें।" },
  resubmit: { title: "जानकारी फिर से भेजें", body: "इनाम मिलने से पहले अपनी जानकारी फिर से भेजनी होगी।" },
  bonus: { title: "{brandName} से बोनस", body: "{amountPaise} आपके वॉलेट में आ गए। {note}" },
  expired: { title: "इनाम की समय-सीमा खत्म", body: "{brandName} से मिले {amountPaise} की समय-सीमा खत्म हो गई। {note}" },
  adjustedIn: { title: "वॉलेट में बदलाव", body: "{brandName} ने आपके वॉलेट में {amountPaise} जोड़े। {note}" },
  adjustedOut: { title: "वॉलेट में बदलाव", body: "{brandName} ने आपके वॉलेट से {amountPaise} घटाए। {note}" },
  withdrawalREQUESTED: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी की रिक्वेस्ट भेज दी गई है।" },
  withdrawalUNDER_REVIEW: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी जांची जा रही है।" },
  withdrawalAPPROVED: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी मंज़ूर हो गई।" },
  withdrawalPROCESSING: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी आपकी UPI आईडी पर भेजी जा रही है।" },
  withdrawalPAID: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी का पैसा मिल गया।" },
  withdrawalON_HOLD: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी अभी रुकी हुई है।" },
  withdrawalREVERSED: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी वापस हुई, पैसे आपके वॉलेट में लौट आए।" },
  withdrawalREJECTED: { title: "निकासी {number}", body: "{brandName} से आपकी निकासी मंज़ूर नहीं हुई, पैसे आपके वॉलेट में लौट आए।" },
  ticketReply: { title: "टिकट {number} पर जवाब", body: "{reply}" },
};

const TAMIL: Record<NoteKey, NoteWords> = {
  rewarded: { title: "பரிசு சேர்ந்தது", body: "{brandName} இலிருந்து {amountPaise} உங்கள் வாலட்டில் சேர்ந்தது." },
  held: { title: "ஸ்கேன் சரிபார்ப்புக்கு நிறுத்தி வைத்தது", body: "{brandName} உங்கள் ஸ்கேனைச் சரிபார்க்கிறது. அதுவரை {amountPaise} நிறுத்தி வைக்கப்படும்." },
  banked: { title: "ஸ்கேன் சேமிக்கப்பட்டது", body: "உங்கள் {brandName} ஸ்கேன் சேமிக்கப்பட்டது. நீங்கள் சரிபார்க்கப்பட்டதும் பணம் வரும்." },
  released: { title: "நிறுத்தம் நீங்கியது", body: "{brandName} உங்கள் ஸ்கேனை ஏற்றது. {amountPaise} இனி நீங்கள் எடுக்கலாம்." },
  reversed: { title: "நிறுத்திய ஸ்கேனுக்குப் பணம் இல்லை", body: "{brandName} உங்கள் ஸ்கேனைச் சரிபார்த்தது, அதற்குப் பணம் தர முடியவில்லை." },
  bankedPaid: {
    title: "சேமித்த ஸ்கேன்களுக்குப் பணம் வந்தது",
    body: { one: "{count} ஸ்கேன் மூலம் {amountPaise} உங்கள் வாலட்டில் சேர்ந்தது.", other: "{count} ஸ்கேன்கள் மூலம் {amountPaise} உங்கள் வாலட்டில் சேர்ந்தது." },
  },
  approved: { title: "நீங்கள் சரிபார்க்கப்பட்டீர்கள்", body: "இனி நீங்கள் சேரும் ஒவ்வொரு பிராண்டின் பரிசும் நேராக உங்கள் வாலட்டுக்கு வரும்." },
  notAccepted: { title: "சரிபார்ப்பு ஏற்கப்படவில்லை", body: "உங்கள் விவரங்களைப் பார்த்து மீண்டும் அனுப்புங்கள்." },
  notAcceptedBecause: { title: "சரிபார்ப்பு ஏற்கப்படவில்லை", body: "{reason} உங்கள் விவரங்களைப் பார்த்து மீண்டும் அனுப்புங்கள்." },
  resubmit: { title: "விவரங்களை மீண்டும் அனுப்புங்கள்", body: "பரிசு வருவதற்கு முன் உங்கள் விவரங்களை மீண்டும் அனுப்ப வேண்டும்." },
  bonus: { title: "{brandName} இலிருந்து போனஸ்", body: "{amountPaise} உங்கள் வாலட்டில் சேர்ந்தது. {note}" },
  expired: { title: "பரிசு காலாவதியானது", body: "{brandName} இலிருந்து வந்த {amountPaise} காலாவதியானது. {note}" },
  adjustedIn: { title: "வாலட் மாற்றம்", body: "{brandName} உங்கள் வாலட்டில் {amountPaise} சேர்த்தது. {note}" },
  adjustedOut: { title: "வாலட் மாற்றம்", body: "{brandName} உங்கள் வாலட்டிலிருந்து {amountPaise} எடுத்தது. {note}" },
  withdrawalREQUESTED: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுக்கும் உங்கள் கோரிக்கை அனுப்பப்பட்டது." },
  withdrawalUNDER_REVIEW: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுக்கும் உங்கள் கோரிக்கை சரிபார்க்கப்படுகிறது." },
  withdrawalAPPROVED: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுக்கும் உங்கள் கோரிக்கை ஏற்கப்பட்டது." },
  withdrawalPROCESSING: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து உங்கள் பணம் உங்கள் UPI ஐடிக்கு அனுப்பப்படுகிறது." },
  withdrawalPAID: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து உங்கள் பணம் அனுப்பப்பட்டது." },
  withdrawalON_HOLD: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுக்கும் உங்கள் கோரிக்கை நிறுத்தி வைக்கப்பட்டுள்ளது." },
  withdrawalREVERSED: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுத்தல் திரும்பப் பெறப்பட்டது, பணம் உங்கள் வாலட்டுக்குத் திரும்பியது." },
  withdrawalREJECTED: { title: "பணம் எடுத்தல் {number}", body: "{brandName} இலிருந்து பணம் எடுத்தல் ஏற்கப்படவில்லை, பணம் உங்கள் வாலட்டுக்குத் திரும்பியது." },
  ticketReply: { title: "டிக்கெட் {number} க்குப் பதில்", body: "{reply}" },
};

export const NOTE_TEXTS: { readonly [L in ServiceLanguage]: Record<NoteKey, NoteWords> } = { en: ENGLISH, hi: HINDI, ta: TAMIL };

export type NoteParams = Readonly<Record<string, string | number>>;
/** A notification as the service keeps it: which text, and its values. */
export type NoteRef = { key: NoteKey; params: NoteParams };

export function isNoteKey(key: string): key is NoteKey {
  return Object.prototype.hasOwnProperty.call(ENGLISH, key);
}

function fillNote(text: Words, params: NoteParams, locale: string): string {
  let chosen: string;
  if (typeof text === "string") chosen = text;
  else chosen = new Intl.PluralRules(locale).select(Number(params.count)) === "one" ? text.one : text.other;
  return chosen.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return name.endsWith("Paise") && typeof value === "number" ? formatInr(value) : String(value);
  });
}

const LOCALES: Record<ServiceLanguage, string> = { en: "en-IN", hi: "hi-IN", ta: "ta-IN" };

/**
 * A notification's title and body in a language. A withdrawal's `reason` (the brand's or the
 * payout provider's own words) follows its sentence.
 */
export function wordNote(note: NoteRef, language: ServiceLanguage): { title: string; body: string } {
  const words = NOTE_TEXTS[language][note.key];
  const locale = LOCALES[language];
  let body = fillNote(words.body, note.params, locale);
  const reason = note.params.reason;
  if (note.key.startsWith("withdrawal") && typeof reason === "string" && reason !== "") body += ` ${reason}`;
  return { title: fillNote(words.title, note.params, locale), body };
}
