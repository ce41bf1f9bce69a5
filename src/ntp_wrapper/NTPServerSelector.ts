import { AppSettings } from "../utils/AppSettings";

const ZONES: Record<string, string> = {
  africa:
    "AO BF BI BJ BV BW CD CF CG CI CM CV DJ DZ EG EH ER ET GA GH GM GN GQ GW KE KM LR LS LY MG ML MR MU MW MZ NA NE NG RE RW SC SD SH SL SN SO SS ST SZ TD TF TG TN TZ UG YT ZA ZM ZW",
  antarctica: "AQ",
  asia: "AE AF AM AZ BD BH BN BT CC CN GE HK ID IL IN IO IQ IR JO JP KG KH KP KR KW KZ LA LB LK MM MN MO MV MY NP OM PH PK PS QA SA SG SY TH TJ TL TM TR TW UZ VN YE",
  europe:
    "AD AL AT AX BA BE BG BY CH CY CZ DE DK ES FI FO FR GB GG GI GR HR HU IE IM IS IT JE LI LT LU LV MA MC MD ME MK MT NL NO PL PT RO RS RU SE SI SJ SK SM UA VA",
  "north-america":
    "AG AI AW BB BL BM BQ BS BZ CA CR CU CW DM DO EE GD GL GP GT HN HT JM KN KY LC MF MQ MS MX NI PA PM PR SV SX TC TT UM US VC VG VI",
  oceania: "AS AU CK CX FJ FM GU HM KI MH MP NC NF NR NU NZ PF PG PN PW SB TK TO TV VU WF WS",
  "south-america": "AR BO BR CL CO EC FK GF GS GY PE PY SR UY VE",
};

/** Country code → continent zone of the public pool. */
export const COUNTRY_ZONES: ReadonlyMap<string, string> = new Map(
  Object.entries(ZONES).flatMap(([zone, codes]) => codes.split(" ").map((code) => [code, zone] as const)),
);

/** Picks the NTP host for the device's country: a random numbered sub-pool of its continent zone. */
export class NTPServerSelector {
  constructor(
    readonly countryCode: string | null,
    private readonly random: () => number = Math.random,
  ) {}

  /** The pool zone, or null for the global zone. */
  get zone(): string | null {
    return this.countryCode === null ? null : (COUNTRY_ZONES.get(this.countryCode) ?? null);
  }

  get ntpServerUrl(): string {
    const { ntpServerOverride, ntpPoolDomain } = AppSettings.values;
    if (ntpServerOverride) return ntpServerOverride;
    const prefix = Math.min(2, Math.floor(this.random() * 3));
    const zone = this.zone;
    return `${prefix}.${zone ? `${zone}.` : ""}${ntpPoolDomain}`;
  }
}
