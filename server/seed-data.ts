// Demo records of the first demo patient, written as a Georgian clinic would write them.
// Dates are Tbilisi wall-clock times.

export interface TestDef {
  /**
   * Links the test to its result: a panel stores the value under this same key, so renaming one
   * side alone leaves values without a definition. It is unique only within its group; "glucose"
   * occurs in both biochemistry and urinalysis, with a unit in the first and none in the second.
   */
  key: string;
  name: string;
  /**
   * Left out where the result has no unit, as with pH, INR, the colour of urine or a PCR finding.
   */
  unit?: string;
  /**
   * Lower reference bound, in the same unit as the value. Haemoglobin has 120 to 160, so the 112
   * in the second blood count is low and the 124 in the third is within range. A bound of 0, as
   * for ALT, is a real bound, so test for undefined and not for a falsy value.
   */
  min?: number;
  /**
   * Independent of `min`: LDL has only an upper bound, HDL only a lower one, and the hepatitis
   * markers have neither. Code that compares a value must handle each side separately.
   */
  max?: number;
}

/**
 * The results of one group from one provider at one moment. Panels are not always in date order:
 * the blood count ends with a provider 2 panel that is older than the provider 1 panel before it,
 * so the latest result has to be found by date, not by position.
 */
export interface Panel {
  /**
   * Lab panels use providers 1 to 3, and imaging adds 4. The request schema accepts ids from 1 to
   * 1,000,000, so results under a number outside that range could not be requested.
   */
  provider: number;
  /**
   * Carries no offset, so `new Date` would read it in the time zone of the machine. It has to be
   * converted as Tbilisi time, four hours ahead of UTC: 09:40 here is 05:40 UTC.
   */
  date: string;
  /**
   * Keyed by `TestDef.key`, but the type does not enforce that, so a misspelt key still compiles.
   * A test may be missing, as anti-tpo is from the second thyroid panel. Strings hold results that
   * are not plain numbers, such as "<0.01", "2-3" or a word, so check the type before comparing
   * with the bounds.
   */
  values: Record<string, number | string>;
}

/**
 * Tests are defined once for the group and its panels only refer to them, so a changed unit or
 * bound applies to every panel of the group, whichever provider measured it.
 */
export interface GroupSeed {
  /**
   * The same range that the request schema accepts for `category`. Imaging has no number here,
   * because its studies live in their own array.
   */
  category: 1 | 2 | 3 | 4;
  /**
   * Requests name a group by its category and this key, in at most 200 characters. It can contain
   * a slash, as "lipid-profile/cholesterol" does, so it must be encoded when placed in a URL path
   * and never split at the slash.
   */
  key: string;
  name: string;
  tests: TestDef[];
  /**
   * Results are requested per provider, so each provider forms its own series. Haemoglobin runs
   * 131, 112, 124 for provider 1, while the 127 from provider 2 stands alone.
   */
  panels: Panel[];
}

/**
 * Twelve groups that fill all four categories: four, three, two and three. One visit is spread
 * over several groups by repeating its provider and minute; the latest provider 1 visit appears in
 * the blood count, biochemistry, urinalysis, HbA1c and CRP. Moving such a visit means changing the
 * date in each of them.
 */
export const LAB_GROUPS: GroupSeed[] = [
  {
    category: 1,
    key: "complete-blood-count",
    name: "სისხლის საერთო ანალიზი",
    tests: [
      { key: "hgb", name: "ჰემოგლობინი (HGB)", unit: "g/L", min: 120, max: 160 },
      { key: "rbc", name: "ერითროციტები (RBC)", unit: "10^12/L", min: 3.8, max: 5.1 },
      { key: "wbc", name: "ლეიკოციტები (WBC)", unit: "10^9/L", min: 4, max: 9 },
      { key: "plt", name: "თრომბოციტები (PLT)", unit: "10^9/L", min: 150, max: 400 },
      { key: "hct", name: "ჰემატოკრიტი (HCT)", unit: "%", min: 36, max: 46 },
      { key: "esr", name: "ედს (ერითროციტების დალექვის სიჩქარე)", unit: "მმ/სთ", min: 2, max: 20 },
    ],
    panels: [
      {
        provider: 1,
        date: "2024-02-12T09:40",
        values: { hgb: 131, rbc: 4.5, wbc: 6.2, plt: 254, hct: 40.1, esr: 9 },
      },
      {
        provider: 1,
        date: "2025-06-03T10:15",
        values: { hgb: 112, rbc: 3.9, wbc: 10.4, plt: 301, hct: 35.2, esr: 24 },
      },
      {
        provider: 1,
        date: "2026-11-18T08:55",
        values: { hgb: 124, rbc: 4.2, wbc: 7.1, plt: 288, hct: 38.4, esr: 14 },
      },
      {
        provider: 2,
        date: "2025-09-22T11:05",
        values: { hgb: 127, rbc: 4.3, wbc: 5.8, plt: 142, hct: 39, esr: 11 },
      },
    ],
  },
  {
    category: 1,
    key: "biochemistry",
    name: "ბიოქიმიური ანალიზი",
    tests: [
      { key: "glucose", name: "გლუკოზა (უზმოზე)", unit: "mmol/L", min: 3.9, max: 6.1 },
      { key: "creatinine", name: "კრეატინინი", unit: "µmol/L", min: 53, max: 97 },
      { key: "urea", name: "შარდოვანა", unit: "mmol/L", min: 2.5, max: 7.5 },
      { key: "alt", name: "ალანინამინოტრანსფერაზა (ALT)", unit: "U/L", min: 0, max: 33 },
      { key: "ast", name: "ასპარტატამინოტრანსფერაზა (AST)", unit: "U/L", min: 0, max: 32 },
      { key: "bilirubin", name: "ბილირუბინი საერთო", unit: "µmol/L", min: 3.4, max: 20.5 },
    ],
    panels: [
      {
        provider: 1,
        date: "2025-06-03T10:15",
        values: { glucose: 5.4, creatinine: 71, urea: 4.8, alt: 41, ast: 29, bilirubin: 12.6 },
      },
      {
        provider: 1,
        date: "2026-11-18T08:55",
        values: { glucose: 6.4, creatinine: 76, urea: 5.1, alt: 28, ast: 24, bilirubin: 14.2 },
      },
    ],
  },
  {
    category: 1,
    key: "lipid-profile/cholesterol",
    name: "ლიპიდური პროფილი / ქოლესტერინი",
    tests: [
      { key: "chol", name: "ქოლესტერინი საერთო", unit: "mmol/L", max: 5.2 },
      { key: "ldl", name: "LDL ქოლესტერინი", unit: "mmol/L", max: 3.4 },
      { key: "hdl", name: "HDL ქოლესტერინი", unit: "mmol/L", min: 1.2 },
      { key: "tg", name: "ტრიგლიცერიდები", unit: "mmol/L", min: 0, max: 1.7 },
    ],
    panels: [
      { provider: 2, date: "2023-10-09T09:20", values: { chol: 5.9, ldl: 3.8, hdl: 1.1, tg: 1.9 } },
      { provider: 2, date: "2025-09-22T11:05", values: { chol: 5.1, ldl: 3.2, hdl: 1.4, tg: 1.5 } },
      { provider: 3, date: "2026-04-27T12:30", values: { chol: 4.8, ldl: 2.9, hdl: 1.5, tg: 1.2 } },
    ],
  },
  {
    category: 1,
    key: "urinalysis",
    name: "შარდის საერთო ანალიზი",
    tests: [
      { key: "colour", name: "ფერი" },
      { key: "ph", name: "რეაქცია (pH)", min: 5, max: 7 },
      { key: "density", name: "ხვედრითი წონა", min: 1.01, max: 1.025 },
      { key: "protein", name: "ცილა" },
      { key: "glucose", name: "გლუკოზა" },
      { key: "leukocytes", name: "ლეიკოციტები", unit: "მხედველობის არეში", min: 0, max: 5 },
    ],
    panels: [
      {
        provider: 1,
        date: "2026-11-18T08:55",
        values: {
          colour: "ჩალისფერი",
          ph: 6,
          density: 1.018,
          protein: "უარყოფითი",
          glucose: "უარყოფითი",
          leukocytes: "2-3",
        },
      },
    ],
  },
  {
    category: 2,
    key: "thyroid",
    name: "ფარისებრი ჯირკვლის ჰორმონები",
    tests: [
      { key: "tsh", name: "თირეოტროპული ჰორმონი (TSH)", unit: "mIU/L", min: 0.4, max: 4 },
      { key: "ft4", name: "თავისუფალი თიროქსინი (FT4)", unit: "pmol/L", min: 12, max: 22 },
      { key: "ft3", name: "თავისუფალი ტრიიოდთირონინი (FT3)", unit: "pmol/L", min: 3.1, max: 6.8 },
      { key: "anti-tpo", name: "ანტისხეულები თიროპეროქსიდაზას მიმართ (Anti-TPO)", unit: "IU/mL", max: 34 },
    ],
    panels: [
      { provider: 3, date: "2024-05-14T10:00", values: { tsh: 5.8, ft4: 11.2, ft3: 3.9, "anti-tpo": 78 } },
      { provider: 3, date: "2025-01-20T09:45", values: { tsh: 4.1, ft4: 13.5, ft3: 4.2 } },
      { provider: 3, date: "2026-03-02T09:30", values: { tsh: 2.3, ft4: 15.8, ft3: 4.6, "anti-tpo": 41 } },
    ],
  },
  {
    category: 2,
    key: "hba1c",
    name: "გლიკოზირებული ჰემოგლობინი",
    tests: [{ key: "hba1c", name: "გლიკოზირებული ჰემოგლობინი (HbA1c)", unit: "%", min: 4, max: 5.6 }],
    panels: [
      { provider: 1, date: "2024-02-12T09:40", values: { hba1c: 5.4 } },
      { provider: 1, date: "2025-06-03T10:15", values: { hba1c: 5.9 } },
      { provider: 1, date: "2026-11-18T08:55", values: { hba1c: 5.7 } },
    ],
  },
  {
    category: 2,
    key: "vitamin-d",
    name: "D ვიტამინი",
    tests: [{ key: "25-oh-d", name: "25-OH ვიტამინი D", unit: "ng/mL", min: 30, max: 100 }],
    panels: [
      { provider: 2, date: "2025-02-11T10:20", values: { "25-oh-d": 18.4 } },
      { provider: 2, date: "2026-02-16T10:10", values: { "25-oh-d": 32.7 } },
    ],
  },
  {
    category: 3,
    key: "coagulation",
    name: "კოაგულოგრამა",
    tests: [
      { key: "pt", name: "პროთრომბინის დრო (PT)", unit: "წმ", min: 11, max: 15 },
      { key: "inr", name: "საერთაშორისო ნორმალიზებული შეფარდება (INR)", min: 0.8, max: 1.2 },
      {
        key: "aptt",
        name: "აქტივირებული ნაწილობრივი თრომბოპლასტინური დრო (APTT)",
        unit: "წმ",
        min: 25,
        max: 35,
      },
      { key: "fibrinogen", name: "ფიბრინოგენი", unit: "g/L", min: 2, max: 4 },
    ],
    panels: [
      { provider: 2, date: "2025-09-22T11:05", values: { pt: 12.8, inr: 1.05, aptt: 31, fibrinogen: 4.6 } },
    ],
  },
  {
    category: 3,
    key: "cardiac-markers",
    name: "კარდიომარკერები",
    tests: [
      { key: "troponin-i", name: "ტროპონინი I", unit: "ng/mL", max: 0.04 },
      { key: "nt-probnp", name: "NT-proBNP", unit: "pg/mL", max: 125 },
      { key: "ck-mb", name: "კრეატინკინაზა MB (CK-MB)", unit: "U/L", max: 24 },
    ],
    panels: [
      {
        provider: 2,
        date: "2024-08-05T16:40",
        values: { "troponin-i": "<0.01", "nt-probnp": 86, "ck-mb": 14 },
      },
      {
        provider: 2,
        date: "2026-07-13T15:10",
        values: { "troponin-i": "<0.01", "nt-probnp": 142, "ck-mb": 17 },
      },
    ],
  },
  {
    category: 4,
    key: "hepatitis",
    name: "ვირუსული ჰეპატიტების მარკერები",
    tests: [
      { key: "hbsag", name: "HBsAg (B ჰეპატიტის ზედაპირული ანტიგენი)" },
      { key: "anti-hcv", name: "Anti-HCV (C ჰეპატიტის ანტისხეულები)" },
    ],
    panels: [
      { provider: 1, date: "2024-02-12T09:40", values: { hbsag: "უარყოფითი", "anti-hcv": "უარყოფითი" } },
    ],
  },
  {
    category: 4,
    key: "sars-cov-2",
    name: "SARS-CoV-2",
    tests: [
      { key: "pcr", name: "SARS-CoV-2 RNA (PCR)" },
      { key: "igg", name: "SARS-CoV-2 IgG ანტისხეულები", unit: "AU/mL" },
    ],
    panels: [
      { provider: 3, date: "2021-09-06T13:15", values: { pcr: "უარყოფითი", igg: 245.6 } },
      { provider: 3, date: "2022-01-24T12:50", values: { pcr: "უარყოფითი", igg: 812.3 } },
    ],
  },
  {
    category: 4,
    key: "crp",
    name: "C-რეაქტიული ცილა",
    tests: [{ key: "crp", name: "C-რეაქტიული ცილა (CRP)", unit: "mg/L", min: 0, max: 5 }],
    panels: [
      { provider: 1, date: "2025-06-03T10:15", values: { crp: 12.3 } },
      { provider: 1, date: "2026-11-18T08:55", values: { crp: 2.1 } },
    ],
  },
];

/**
 * A study is reported in free text, so it has no tests, units or bounds.
 */
export interface ImagingSeed {
  provider: number;
  name: string;
  /**
   * Wall-clock time in the same form as `Panel.date`. Read as Tbilisi time, a study at 14:20
   * appears as 10:20 in the ISO string that getImagingById returns.
   */
  date: string;
  /**
   * The findings, with "\n" between lines; a view that collapses white space would run them
   * together.
   */
  description: string;
  /**
   * The conclusion drawn from the findings. It can also span several lines, as it does for the
   * ultrasound and the knee study.
   */
  results: string;
  /**
   * Given for the X-ray and the CT, and absent for ultrasound and MRI, which use no ionising
   * radiation. getImagingById leaves `radiation` out only when the stored dose is null, so an
   * absent dose must be stored as null and not as 0.
   */
  dose?: number;
  responsiblePerson: string;
}

/**
 * Two studies have a dose and two do not, so both shapes of the getImagingById answer occur. Keep
 * at least one of each when editing.
 */
export const IMAGING: ImagingSeed[] = [
  {
    provider: 4,
    name: "გულმკერდის ღრუს რენტგენოგრაფია",
    date: "2024-11-28T14:20",
    description:
      "გულმკერდის ღრუს ორგანოების რენტგენოგრაფია პირდაპირ პროექციაში.\nფილტვის ველები გამჭვირვალეა, კეროვანი და ინფილტრაციული ჩრდილები არ ვლინდება.\nფილტვის ფესვები სტრუქტურულია. დიაფრაგმის გუმბათები მკაფიო კონტურით, სინუსები თავისუფალი.\nგულის ჩრდილი არ არის გაფართოებული.",
    results: "გულმკერდის ღრუს ორგანოებში პათოლოგიური ცვლილებები არ ვლინდება.",
    dose: 0.05,
    responsiblePerson: "გიორგი კაპანაძე",
  },
  {
    provider: 4,
    name: "მუცლის ღრუს ორგანოების ულტრაბგერითი კვლევა",
    date: "2025-06-10T11:00",
    description:
      "ღვიძლი არ არის გადიდებული, კონტურები სწორი, ექოსტრუქტურა ერთგვაროვანი, ექოგენობა ოდნავ მომატებული.\nნაღვლის ბუშტი ჩვეული ზომის, კედელი არ არის გასქელებული, კონკრემენტები არ ვლინდება.\nპანკრეასი და ელენთა ცვლილებების გარეშე.\nორივე თირკმელი ტიპიური მდებარეობის, ქვები და ექსტაზია არ ვლინდება.",
    results:
      "ღვიძლის დიფუზური ცვლილებები (ცხიმოვანი ინფილტრაციის ნიშნები).\nრეკომენდებულია გასტროენტეროლოგის კონსულტაცია.",
    responsiblePerson: "თამარ ლომიძე",
  },
  {
    provider: 4,
    name: "თავის ტვინის კომპიუტერული ტომოგრაფია",
    date: "2026-01-15T18:45",
    description:
      "კვლევა ჩატარებულია კონტრასტირების გარეშე, აქსიალურ ჭრილებში.\nთავის ტვინის ნახევარსფეროების ნივთიერება ერთგვაროვანი სიმკვრივისაა, კეროვანი ცვლილებები არ ვლინდება.\nპარკუჭოვანი სისტემა არ არის გაფართოებული, შუა ხაზის სტრუქტურები არ არის დაძრული.\nქალას ძვლები მთლიანია.",
    results: "თავის ტვინის მწვავე პათოლოგიის კტ ნიშნები არ ვლინდება.",
    dose: 2.1,
    responsiblePerson: "გიორგი კაპანაძე",
  },
  {
    provider: 2,
    name: "მარჯვენა მუხლის სახსრის მაგნიტურ-რეზონანსული ტომოგრაფია",
    date: "2026-09-08T10:30",
    description:
      "მედიალური მენისკის უკანა რქაში ვლინდება ჰორიზონტალური ხაზოვანი სიგნალი, რომელიც აღწევს სახსრის ზედაპირამდე.\nჯვარედინი და გვერდითი იოგები მთლიანია.\nსახსრის ღრუში მცირე რაოდენობით სითხე.",
    results: "მედიალური მენისკის უკანა რქის ჰორიზონტალური დაზიანება.\nმცირე სინოვიტი.",
    responsiblePerson: "ნიკოლოზ ჯაფარიძე",
  },
];

/**
 * One entry is one medicine, not one visit: a visit that prescribed three medicines takes three
 * entries with the same provider and date.
 */
export interface PrescriptionSeed {
  provider: number;
  /**
   * Not usable as a unique key, since medicines from one visit share the same minute. It also
   * decides the month an entry is listed under, counted from the start of the month in Tbilisi.
   */
  date: string;
  /**
   * Includes the strength, so a changed dose is a new entry: levothyroxine appears at 25 and later
   * at 50 micrograms. The name can repeat too, as omeprazole 20 mg does.
   */
  name: string;
  description: string;
  /**
   * Required in the type, although `rx` lets a caller omit it by supplying a default, so a reader
   * never meets undefined.
   */
  notes: string;
}

/**
 * The last four parameters are all strings, so the compiler will not notice a swapped name and
 * description. Keep the order date, name, description, notes.
 */
const rx = (
  provider: number,
  date: string,
  name: string,
  description: string,
  notes = "",
): PrescriptionSeed => ({
  provider,
  date,
  name,
  description,
  notes,
});

/**
 * Listed oldest first. Some entries depend on others: the later levothyroxine note mentions the
 * earlier dose, and the second omeprazole entry lasts as long as the nimesulide course, so change
 * them together. The last entry falls in December, which makes getPrescriptionsByMonth compute a
 * range that ends in the next year.
 */
export const PRESCRIPTIONS: PrescriptionSeed[] = [
  rx(
    2,
    "2021-01-20T12:10",
    "პარაცეტამოლი 500 მგ",
    "1 ტაბლეტი სიცხის დროს, დღეში არაუმეტეს 4-ჯერ",
    "ინტერვალი მიღებებს შორის არანაკლებ 6 საათი",
  ),
  rx(
    3,
    "2021-03-05T10:40",
    "ამოქსიცილინი 500 მგ",
    "1 კაფსულა დღეში 3-ჯერ, 7 დღის განმავლობაში",
    "მიიღეთ ჭამის შემდეგ",
  ),
  rx(3, "2021-03-05T10:40", "ლორატადინი 10 მგ", "1 ტაბლეტი დღეში 1-ჯერ, 5 დღე"),
  rx(
    2,
    "2021-11-17T15:25",
    "იბუპროფენი 400 მგ",
    "1 ტაბლეტი ტკივილის დროს, დღეში არაუმეტეს 3-ჯერ",
    "არ მიიღოთ უზმოზე",
  ),
  rx(3, "2022-01-24T13:00", "D ვიტამინი 2000 სე", "1 კაფსულა დღეში, 2 თვე"),
  rx(
    1,
    "2022-06-30T09:15",
    "რკინის სულფატი 325 მგ",
    "1 ტაბლეტი დღეში 1-ჯერ, 3 თვე",
    "არ დააყოლოთ ჩაი ან რძე",
  ),
  rx(2, "2023-03-14T11:30", "ომეპრაზოლი 20 მგ", "1 კაფსულა დილით, ჭამამდე 30 წუთით ადრე, 4 კვირა"),
  rx(2, "2023-03-14T11:30", "დომპერიდონი 10 მგ", "1 ტაბლეტი დღეში 3-ჯერ, ჭამამდე, 7 დღე"),
  rx(
    2,
    "2023-03-14T11:30",
    "სიმეთიკონი 40 მგ",
    "2 კაფსულა ჭამის შემდეგ, საჭიროებისამებრ",
    "შეწყვიტეთ სიმპტომების გაქრობისას",
  ),
  rx(
    3,
    "2023-10-09T10:05",
    "ატორვასტატინი 10 მგ",
    "1 ტაბლეტი საღამოს, ხანგრძლივად",
    "3 თვეში გაიმეორეთ ლიპიდური პროფილი",
  ),
  rx(
    3,
    "2024-05-14T12:20",
    "ლევოთიროქსინი 25 მკგ",
    "1 ტაბლეტი დილით უზმოზე, ჭამამდე 30 წუთით ადრე",
    "6 კვირაში გაიმეორეთ TSH",
  ),
  rx(2, "2024-08-05T17:30", "მაგნიუმის B6 470 მგ", "1 ტაბლეტი დღეში 2-ჯერ, 1 თვე"),
  rx(
    1,
    "2025-02-11T11:00",
    "D ვიტამინი 5000 სე",
    "1 კაფსულა დღეში, 8 კვირა",
    "მიიღეთ ცხიმიან საკვებთან ერთად",
  ),
  rx(1, "2025-06-03T12:45", "ურსოდეზოქსიქოლის მჟავა 250 მგ", "1 კაფსულა დღეში 2-ჯერ, 3 თვე"),
  rx(1, "2025-06-03T12:45", "ესენციალური ფოსფოლიპიდები 300 მგ", "2 კაფსულა დღეში 3-ჯერ, ჭამის დროს"),
  rx(
    3,
    "2025-09-22T14:10",
    "აცეტილსალიცილის მჟავა 75 მგ",
    "1 ტაბლეტი დღეში 1-ჯერ, ჭამის შემდეგ",
    "ექიმის თანხმობის გარეშე არ შეწყვიტოთ",
  ),
  rx(3, "2026-03-02T10:15", "ლევოთიროქსინი 50 მკგ", "1 ტაბლეტი დილით უზმოზე", "დოზა გაზრდილია 25 მკგ-დან"),
  rx(2, "2026-09-08T12:00", "დიკლოფენაკის გელი 1%", "წაისვით მუხლის არეზე დღეში 3-ჯერ, 10 დღე"),
  rx(2, "2026-09-08T12:00", "ნიმესულიდი 100 მგ", "1 ტაბლეტი დღეში 2-ჯერ, ჭამის შემდეგ, არაუმეტეს 7 დღისა"),
  rx(2, "2026-09-08T12:00", "ომეპრაზოლი 20 მგ", "1 კაფსულა დილით, ნიმესულიდის კურსის განმავლობაში"),
  rx(1, "2026-11-18T10:30", "მეტფორმინი 500 მგ", "1 ტაბლეტი საღამოს ვახშმის დროს", "3 თვეში გაიმეორეთ HbA1c"),
  rx(
    1,
    "2026-12-15T09:50",
    "ამოქსიცილინი + კლავულანის მჟავა 875/125 მგ",
    "1 ტაბლეტი დღეში 2-ჯერ, 7 დღე",
    "მიიღეთ ჭამის დასაწყისში",
  ),
];

// A certificate text in the shape of an EU digital COVID certificate QR payload.
export const DEMO_COVID_RAW =
  "HC1:6BFOXN%TS3DH0YOJ58S S-W5HDC *M0II5XHC9B5G2+$N IOP-IA%NFQGRJPC%OQHIZC4.OI1RM8ZA.A5:S9MKN4NN3F85QNCY0O%0VZ001HOC9JU0D0HT0HB2PL/IB*09B9LW4T*8+DCMH0LDK2%K:XFE70*LP$V25$0Q:J:4MO1P0%0L0HD+9E/HY+4J6TH48S%4K.GJ2PT3QY:GQ3TE2I+-CPHN6D7LLK*2HG%89UV-0LZ 2ZJJ524-LH/CJTK96L6SR9MU9DHGZ%P WUQRENS431T1XCNCF+47AY0-IFO0500TGPN8F5G.41Q2E4T8ALW.INSV$ 07UV5SR+BNQHNML7 /KD3TU 4V*CAT3ZGLQMI/XI%ZJNSBBXK2:UG%UJMI:TU+MMPZ5$/PMX19UE:-PSR3/$NU44CBE6DQ3D7B0FBOFX0DV2DGMB$YPF62I$60/F$Z2I6IFX21XNI-LM%3/DF/U6Z9FEOJVRLVW6K$UG+BKK57:1+D10%4K83F+1VWD1NE";
/**
 * A UTC instant, unlike the wall-clock dates above: 19:59:59 UTC is 23:59:59 in Tbilisi, the last
 * second of the day. Passing it through the wall-clock conversion would move it by four hours. It
 * is a constant of its own, so replacing the certificate text does not change it.
 */
export const DEMO_COVID_EXPIRATION = "2030-12-31T19:59:59.000Z";
