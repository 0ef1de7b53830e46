/**
 * Country names as Tanzanians write them, by ISO code, for the countries that host servers and
 * their neighbours. The service names countries in English; a user searching "Ujerumani" or
 * "Afrika Kusini" must still find them. Names Swahili writes as English does are left out.
 */
export const SWAHILI_COUNTRY_NAMES: Readonly<Record<string, string>> = {
  ae: "Falme za Kiarabu",
  be: "Ubelgiji",
  cd: "Kongo",
  ch: "Uswisi",
  cn: "Uchina",
  de: "Ujerumani",
  eg: "Misri",
  es: "Hispania",
  et: "Ethiopia",
  fi: "Ufini",
  fr: "Ufaransa",
  gb: "Uingereza",
  gr: "Ugiriki",
  in: "India",
  it: "Italia",
  jp: "Japani",
  kr: "Korea Kusini",
  ma: "Moroko",
  mg: "Madagaska",
  mz: "Msumbiji",
  nl: "Uholanzi",
  no: "Norwe",
  pl: "Polandi",
  pt: "Ureno",
  ru: "Urusi",
  sa: "Saudia",
  se: "Uswidi",
  ss: "Sudan Kusini",
  tr: "Uturuki",
  us: "Marekani",
  za: "Afrika Kusini",
};
