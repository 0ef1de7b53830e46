// Every text the service writes for people, in English and Swahili. Codes stay in English;
// only these texts follow the request's Accept-Language.

export type Language = "sw" | "en";
/**
 * Both languages are required, so a builder below that returns only one of them does not compile.
 */
export type Text = { en: string; sw: string };

/**
 * There is no fallback language: the caller must have settled on "sw" or "en" before this point.
 * Entries that are functions have to be called first, so say(messages.badField("email"), "sw")
 * gives the Swahili sentence with "email" in it.
 */
export function say(text: Text, lang: Language): string {
  return text[lang];
}

/**
 * Entries come in two kinds: fixed pairs, and functions that fill values into both languages at
 * once, so the language can still be chosen afterwards. cycleName is one level deeper and needs
 * the period first: cycleName.weekly.sw is "Kila wiki". Limits written into fixed texts, such as
 * 80 characters for a name, are tied to no constant here; changing one means editing both
 * languages as well as the check.
 */
export const messages = {
  noSuchEndpoint: { en: "The service has no such request.", sw: "Huduma haina ombi hilo." },
  postOnly: { en: "Send service requests as POST.", sw: "Tuma maombi ya huduma kwa POST." },
  badRequest: { en: "The request could not be read.", sw: "Ombi halikuweza kusomwa." },
  // The field name goes into both sentences exactly as passed and is not translated, so a Swahili
  // reader sees the same name as an English one. badField("phone") ends with "phone" in double
  // quotes in either language.
  badField: (name: string): Text => ({
    en: `The request has a wrong value for "${name}".`,
    sw: `Ombi lina thamani isiyo sahihi ya "${name}".`,
  }),
  tooLarge: { en: "The request is too large.", sw: "Ombi ni kubwa mno." },
  jsonOnly: { en: "Send the request as JSON.", sw: "Tuma ombi kama JSON." },
  signInAgain: { en: "Please sign in again.", sw: "Tafadhali ingia tena." },
  internal: {
    en: "Something went wrong on our side. Please try again.",
    sw: "Hitilafu imetokea upande wetu. Tafadhali jaribu tena.",
  },

  emailAndPassword: { en: "Enter your email and password.", sw: "Weka barua pepe na nenosiri lako." },
  wrongCredentials: { en: "Wrong email or password.", sw: "Barua pepe au nenosiri si sahihi." },
  // The number is inserted without rounding, so 12.5 would be shown as 12.5; pass whole seconds.
  // It reads as the time still to wait, not as the full length of the block.
  tooManyAttempts: (seconds: number): Text => ({
    en: `Too many failed attempts. Wait ${seconds} seconds and try again.`,
    sw: `Majaribio mengi yameshindwa. Subiri sekunde ${seconds} kisha ujaribu tena.`,
  }),
  twofaRequired: {
    en: "Enter the 6-digit code from your authenticator app, or a recovery code.",
    sw: "Weka msimbo wa tarakimu 6 kutoka kwenye programu yako ya uthibitishaji, au msimbo wa kurejesha.",
  },
  twofaInvalid: {
    en: "That code is not right. Try again with the current code.",
    sw: "Msimbo huo si sahihi. Jaribu tena kwa msimbo wa sasa.",
  },
  nameMissing: { en: "Enter your name.", sw: "Weka jina lako." },
  nameTooLong: {
    en: "The name is too long (80 characters at most).",
    sw: "Jina ni refu mno (lisizidi herufi 80).",
  },
  emailInvalid: { en: "Enter a valid email address.", sw: "Weka anwani sahihi ya barua pepe." },
  // The wording fits a new address and one that already has an account alike. Splitting it into
  // two texts would let anyone who types an address learn whether it is registered. The address is
  // shown in full, as passed.
  checkEmail: (email: string): Text => ({
    en: `Check your email: we sent a message to ${email} about this account. If you already have an account, sign in instead.`,
    sw: `Angalia barua pepe yako: tumetuma ujumbe kwa ${email} kuhusu akaunti hii. Kama tayari una akaunti, ingia badala yake.`,
  }),
  passwordShort: {
    en: "The password must have at least 8 characters.",
    sw: "Nenosiri lazima liwe na herufi 8 au zaidi.",
  },
  passwordMismatch: { en: "The two passwords do not match.", sw: "Manenosiri mawili hayalingani." },
  referralUnknown: {
    en: "This invite code is not known. Check it or leave it empty.",
    sw: "Msimbo huu wa mwaliko haujulikani. Ukague au uache wazi.",
  },
  googleOff: { en: "Google sign-in is not available.", sw: "Kuingia kwa Google hakupatikani." },
  googleFailed: {
    en: "Google sign-in failed. Please try again.",
    sw: "Kuingia kwa Google kumeshindwa. Tafadhali jaribu tena.",
  },
  googleNoEmail: {
    en: "Your Google account did not give a confirmed email address.",
    sw: "Akaunti yako ya Google haikutoa barua pepe iliyothibitishwa.",
  },
  signedOut: { en: "You are signed out.", sw: "Umetoka kwenye akaunti." },

  // The address appears unmasked, so a person can notice that the code went to a mistyped one. It
  // should be the address the code was really sent to, not one merely typed into a form.
  codeSent: (email: string): Text => ({
    en: `We sent a new code to ${email}.`,
    sw: `Tumetuma msimbo mpya kwa ${email}.`,
  }),
  // Meant for the time left: with a pause of 60 seconds of which 20 have passed, the value to pass
  // is 40. Like the other waiting texts, it does no arithmetic of its own.
  codeWait: (seconds: number): Text => ({
    en: `Wait ${seconds} seconds before asking for a new code.`,
    sw: `Subiri sekunde ${seconds} kabla ya kuomba msimbo mpya.`,
  }),
  codeMissing: {
    en: "Enter the 6-digit code from the email.",
    sw: "Weka msimbo wa tarakimu 6 kutoka kwenye barua pepe.",
  },
  codeWrong: {
    en: "That code is not right. Check the email and try again.",
    sw: "Msimbo huo si sahihi. Angalia barua pepe yako kisha ujaribu tena.",
  },
  codeExpired: {
    en: "This code has expired. Ask for a new one.",
    sw: "Msimbo huu umeisha muda wake. Omba msimbo mpya.",
  },
  // The unit is hours, so a wait kept in milliseconds or minutes has to be converted first.
  // Rounding up is the honest direction: a wait of 90 minutes shown as 1 hour would invite a try
  // that is still too early.
  codeAttemptsUsed: (hours: number): Text => ({
    en: `Too many wrong codes. Try again in ${hours} hour(s).`,
    sw: `Misimbo mingi isiyo sahihi. Jaribu tena baada ya saa ${hours}.`,
  }),
  // Concerns codes asked for, while codeAttemptsUsed concerns codes typed wrongly. Keep the two
  // apart, because the person has to know which action is blocked. The unit is hours here too.
  codeSendsUsed: (hours: number): Text => ({
    en: `You have asked for many codes today. Try again in ${hours} hour(s).`,
    sw: `Umeomba misimbo mingi leo. Jaribu tena baada ya saa ${hours}.`,
  }),
  emailConfirmed: { en: "Your email is confirmed.", sw: "Barua pepe yako imethibitishwa." },
  emailAlreadyConfirmed: {
    en: "Your email is already confirmed.",
    sw: "Barua pepe yako tayari imethibitishwa.",
  },

  // English needs "day(s)" to cover a reward of one day; the Swahili "siku" is the same word for
  // one and for many, so that sentence needs no such form. The number is the days added by this
  // reward, not the total on the account.
  streakRewarded: (days: number): Text => ({
    en: `Well done! ${days} day(s) of Pro added to your account.`,
    sw: `Hongera! Siku ${days} za Pro zimeongezwa kwenye akaunti yako.`,
  }),
  // The plan name goes into both sentences unchanged, so a name that differs by language must be
  // picked for the reader's language beforehand. trialStarted("Pro", 7) gives "Your Pro trial has
  // started: 7 days free."
  trialStarted: (plan: string, days: number): Text => ({
    en: `Your ${plan} trial has started: ${days} days free.`,
    sw: `Majaribio yako ya ${plan} yameanza: siku ${days} bure.`,
  }),
  noTrial: { en: "No trial is offered on this account.", sw: "Hakuna majaribio kwa akaunti hii." },
  trialNeedsEmail: {
    en: "Confirm your email first to start the trial.",
    sw: "Thibitisha barua pepe yako kwanza ili uanze majaribio.",
  },

  serverUnknown: { en: "This server does not exist.", sw: "Seva hii haipo." },
  serverPremium: { en: "Upgrade to Pro to use this server.", sw: "Boresha hadi Pro ili utumie seva hii." },
  serverOffline: {
    en: "This server is offline right now. Choose another one.",
    sw: "Seva hii haipo mtandaoni kwa sasa. Chagua nyingine.",
  },
  serverNotReady: {
    en: "This server is not ready yet. Choose another one.",
    sw: "Seva hii bado haiko tayari. Chagua nyingine.",
  },
  badKey: {
    en: "The public key is not a valid WireGuard key.",
    sw: "Ufunguo wa umma si ufunguo sahihi wa WireGuard.",
  },
  keyInUse: {
    en: "This key is already used by another device. Make a new one.",
    sw: "Ufunguo huu tayari unatumiwa na kifaa kingine. Tengeneza mpya.",
  },
  freeLimit: {
    en: "Today's free bundle is used up.",
    sw: "Kifurushi cha bure cha leo kimekwisha.",
  },
  emergencyUsed: {
    en: "Dharura has already been used today. Come back tomorrow or upgrade.",
    sw: "Dharura imeshatumika leo. Rudi kesho au boresha mpango wako.",
  },

  threatLevelUnknown: {
    en: "Choose one of the levels off, malware, ads or family.",
    sw: "Chagua mojawapo ya viwango off, malware, ads au family.",
  },
  threatNeedsPro: {
    en: "This protection level needs Pro or higher.",
    sw: "Kiwango hiki cha ulinzi kinahitaji Pro au zaidi.",
  },

  // The only one of the four address results that tells people they are covered, so it belongs
  // only to a request that really came through the tunnel. A session that has ended, a request
  // that went around the tunnel and no connection at all have their own texts below. The server
  // label is shown in brackets, as passed.
  ipProtected: (server: string): Text => ({
    en: `Your traffic goes through VornVPN (${server}). Websites see the server's address.`,
    sw: `Intaneti yako inapita kwenye VornVPN (${server}). Tovuti zinaona anwani ya seva.`,
  }),
  ipLeaking: {
    en: "Your VPN session has ended, so your traffic is going out directly. Connect again.",
    sw: "Kipindi chako cha VPN kimeisha, kwa hiyo intaneti yako inapita moja kwa moja. Unganisha tena.",
  },
  ipAroundTunnel: {
    en: "VornVPN is connected, but this request did not pass through the tunnel. Connect again.",
    sw: "VornVPN imeunganishwa, lakini ombi hili halikupita kwenye handaki. Unganisha tena.",
  },
  ipUnprotected: {
    en: "Websites see your real IP address. Connect to VornVPN to hide it.",
    sw: "Tovuti zinaona anwani yako halisi ya IP. Unganisha VornVPN ili uifiche.",
  },

  freePlanName: { en: "Free", sw: "Bure" },
  cycleName: {
    weekly: { en: "Weekly", sw: "Kila wiki" },
    monthly: { en: "Monthly", sw: "Kila mwezi" },
    yearly: { en: "Yearly", sw: "Kila mwaka" },
  },
  dedicatedIp: { en: "Dedicated IP", sw: "IP maalum" },
  planNotSold: {
    en: "This plan is not sold for that period. Choose another one.",
    sw: "Mpango huu hauuzwi kwa kipindi hicho. Chagua mwingine.",
  },
  businessOnWebsite: {
    en: "Business plans are paid on the website.",
    sw: "Mipango ya Business inalipiwa kwenye tovuti.",
  },
  methodUnknown: { en: "Choose a way to pay.", sw: "Chagua njia ya kulipa." },
  phoneMissing: {
    en: "Enter the mobile money number that will pay.",
    sw: "Weka namba ya pesa kwa simu itakayolipa.",
  },
  bankFieldsMissing: { en: "Please fill in all fields.", sw: "Tafadhali jaza sehemu zote." },
  bankUnknown: { en: "Choose the bank you paid from.", sw: "Chagua benki uliyotumia kulipa." },
  paidOnInvalid: {
    en: "The payment date must be within the last 60 days.",
    sw: "Tarehe ya malipo lazima iwe ndani ya siku 60 zilizopita.",
  },
  countryUnknown: { en: "Choose one of the countries offered.", sw: "Chagua mojawapo ya nchi zilizopo." },
  paymentUnknown: { en: "This payment is not known.", sw: "Malipo haya hayajulikani." },
  // The locale is fixed to en-US for both languages, so 15000 is written "15,000" whatever the
  // machine's own settings are. The method and phone number are inserted as given; any reshaping
  // of the number for display has to happen before the call. Fractions would be printed too, so
  // pass whole shillings.
  pinPromptSent: (method: string, phone: string, amount: number): Text => ({
    en: `${method}: a PIN prompt is on its way to ${phone}. Enter your PIN there to pay TSh ${amount.toLocaleString("en-US")}.`,
    sw: `${method}: ombi la PIN linatumwa kwa ${phone}. Weka PIN yako hapo ili ulipe TSh ${amount.toLocaleString("en-US")}.`,
  }),
  paymentCompleted: { en: "Payment received. Thank you!", sw: "Malipo yamepokelewa. Asante!" },
  paymentDeclined: {
    en: "The payment was declined. Check your balance and try again.",
    sw: "Malipo yamekataliwa. Kagua salio lako kisha ujaribu tena.",
  },
  paymentTimedOut: {
    en: "No PIN was entered in time, so nothing was paid. Try again.",
    sw: "PIN haikuwekwa kwa wakati, kwa hiyo hakuna kilicholipwa. Jaribu tena.",
  },
  bankTransferChecking: {
    en: "We are checking your bank transfer. It usually takes a few hours; tap Check to see if it is done.",
    sw: "Tunakagua uhamisho wako wa benki. Kwa kawaida huchukua saa chache; gusa Kagua kuona kama umekamilika.",
  },
  bankTransferRejected: {
    en: "We could not find this bank transfer. Check the details on the slip and send them again, or contact support.",
    sw: "Hatukuweza kupata uhamisho huu wa benki. Kagua taarifa za stakabadhi na uzitume tena, au wasiliana na msaada.",
  },

  deviceUnknown: { en: "This device is not on your account.", sw: "Kifaa hiki hakipo kwenye akaunti yako." },
  deviceNameMissing: { en: "Enter a name for the device.", sw: "Weka jina la kifaa." },
  deviceNameTooLong: {
    en: "The name is too long (60 characters at most).",
    sw: "Jina ni refu mno (lisizidi herufi 60).",
  },
  // Takes the number of devices the plan allows, not the number now registered: with a limit of 3
  // and a fourth device, pass 3. The path to the Devices screen is spelled out in both languages,
  // so renaming that screen or its parent means changing this text as well.
  deviceOverLimit: (limit: number): Text => ({
    en: `Your plan allows ${limit} device(s) and this one is over the limit. Remove a device on the Devices screen (Account → Devices) to connect here.`,
    sw: `Mpango wako unaruhusu vifaa ${limit} na hiki kimezidi kikomo. Ondoa kifaa kwenye skrini ya Vifaa (Akaunti → Vifaa) ili uunganishe hapa.`,
  }),
  serverFull: {
    en: "This server is full right now. Choose another one.",
    sw: "Seva hii imejaa kwa sasa. Chagua nyingine.",
  },

  // The text holds a real line break and a bare "&". Put into a link's query without
  // encodeURIComponent, it would be cut off at the "&", losing the invite code that follows. The
  // days are the ones promised to the friend who joins, not a reward for the sender.
  inviteShareText: (code: string, days: number): Text => ({
    en: `I use VornVPN to stay safe online & save mobile data.\nJoin with my code ${code} and get ${days} days of Pro free.`,
    sw: `Ninatumia VornVPN kujilinda mtandaoni & kuokoa data.\nJiunge kwa msimbo wangu ${code} upate siku ${days} za Pro bure.`,
  }),
  numberMissing: { en: "Enter a phone number.", sw: "Weka namba ya simu." },
  numberInvalid: {
    en: "This is not a valid Tanzanian phone number.",
    sw: "Hii si namba sahihi ya simu ya Tanzania.",
  },
  urlMissing: { en: "Enter a link.", sw: "Weka kiungo." },
  // The number is printed as plain digits without grouping, so ticket 1200 reads #1200 rather than
  // #1,200. That differs on purpose of use from the amount in pinPromptSent, since people quote a
  // ticket number back exactly.
  ticketSent: (id: number): Text => ({
    en: `Ticket #${id} sent. We usually answer within a day.`,
    sw: `Tiketi #${id} imetumwa. Kwa kawaida tunajibu ndani ya siku moja.`,
  }),
  subjectMissing: { en: "Write a subject.", sw: "Andika kichwa cha habari." },
  // The limit is a parameter, so the check that refuses the subject can pass the very constant it
  // tested against, and the text cannot drift from it. nameTooLong, by contrast, has its 80
  // written in.
  subjectTooLong: (max: number): Text => ({
    en: `The subject is too long (${max} characters at most).`,
    sw: `Kichwa cha habari ni kirefu mno (kisizidi herufi ${max}).`,
  }),
  messageMissing: { en: "Write your message.", sw: "Andika ujumbe wako." },
  // Not merged with subjectTooLong, because Swahili verbs and adjectives agree with the noun:
  // "kirefu" and "kisizidi" go with "kichwa", "mrefu" and "usizidi" with "ujumbe". Swapping only
  // the noun in a shared sentence would give wrong grammar.
  messageTooLong: (max: number): Text => ({
    en: `The message is too long (${max} characters at most).`,
    sw: `Ujumbe ni mrefu mno (usizidi herufi ${max}).`,
  }),
  categoryUnknown: { en: "Choose one of the topics.", sw: "Chagua mojawapo ya mada." },
  noTicket: { en: "This ticket does not exist.", sw: "Tiketi hii haipo." },
  ticketClosed: { en: "Ticket closed.", sw: "Tiketi imefungwa." },
  chatEnded: {
    en: "Chat ended. Thank you for talking to us.",
    sw: "Gumzo limeisha. Asante kwa kuzungumza nasi.",
  },
  noChatToEnd: { en: "There is no chat to end.", sw: "Hakuna gumzo la kumaliza." },
  chatOffline: {
    en: "Thank you for your message. Our staff are offline right now; we will answer here and by email.",
    sw: "Asante kwa ujumbe wako. Wahudumu wetu hawapo mtandaoni kwa sasa; tutakujibu hapa na kwa barua pepe.",
  },

  speedFast: {
    en: "Fast: good for HD video, video calls and big downloads.",
    sw: "Kasi kubwa: inafaa kwa video za HD, simu za video na kupakua faili kubwa.",
  },
  speedGood: {
    en: "Good: fine for video calls and watching videos.",
    sw: "Nzuri: inafaa kwa simu za video na kutazama video.",
  },
  speedFair: {
    en: "Fair: fine for browsing and messages; videos may pause.",
    sw: "Wastani: inafaa kwa kuvinjari na ujumbe; video zinaweza kukwama.",
  },
  speedSlow: {
    en: "Slow: messages and light browsing only.",
    sw: "Polepole: inafaa kwa ujumbe na kuvinjari kidogo tu.",
  },
  speedHighPing: {
    en: "The delay is high, so calls may lag.",
    sw: "Muda wa kusubiri ni mrefu, kwa hiyo simu zinaweza kuchelewa.",
  },
} as const;

/** What kind of scam a reported number was used for, by the key the reports are stored with. */
export const SCAM_CATEGORIES: Readonly<Record<string, Text>> = {
  mpesa_fraud: { en: "M-Pesa fraud", sw: "utapeli wa M-Pesa" },
  wrong_number_refund: {
    en: "wrong-number refund trick",
    sw: 'hila ya kuomba urudishiwe pesa "zilizotumwa kimakosa"',
  },
  fake_prize: { en: "fake prize", sw: "zawadi ya uongo" },
  loan_scam: { en: "loan scam", sw: "utapeli wa mkopo" },
  fake_job: { en: "fake job offer", sw: "nafasi ya kazi ya uongo" },
  sim_swap: { en: "SIM swap call", sw: "simu ya kuomba kubadilisha laini" },
  fake_customer_care: { en: "fake customer care", sw: "huduma kwa wateja bandia" },
};

/** A stored category in the request's language; one stored before categories had keys, as stored. */
export function scamCategory(stored: string, lang: Language): string {
  // The stored value can be any string, so only the table's own keys may count. A plain lookup of
  // "constructor" would find the member inherited from Object.prototype, and say would then return
  // undefined instead of text.
  const text = Object.hasOwn(SCAM_CATEGORIES, stored) ? SCAM_CATEGORIES[stored] : undefined;
  // "fake_job" gives "nafasi ya kazi ya uongo" for sw and "fake job offer" for en. A value without
  // a key comes back the same in both languages, so a new category needs an entry in the table, or
  // people will see its raw key.
  return text ? say(text, lang) : stored;
}
