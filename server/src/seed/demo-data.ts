// Demo society people and places. Names and places are common Bangladeshi ones.

export type DemoPerson = {
  /**
   * Holds the whole name in Bengali script. There is no separate field for a title or a family
   * name, so an honorific in front belongs to the value wherever the name is used.
   */
  name: string;
  /**
   * The same two codes are the keys of NOMINEE_RELATIONS, so a person's gender can index that
   * table directly; a third code would need a list there too.
   */
  gender: 'm' | 'f';
  /**
   * Parents are plain text, not links to other entries, so they need no entry of their own and
   * renaming one person changes nobody else.
   */
  father: string;
  /**
   * Required like the father's name: the type allows no null, and all 30 entries fill it in.
   */
  mother: string;
  /**
   * Null means that no spouse is recorded. That holds for entries 4 and 19, both women; the other
   * 28 carry a name, so code reading this field needs a branch that few entries reach.
   */
  spouse: string | null;
  /**
   * Free text, not a code, so two forms of one trade are different values: the teacher is written
   * in the masculine in entry 3 and in the feminine in entries 11 and 27.
   */
  occupation: string;
  /**
   * Free text from fifth class up to a postgraduate degree. The strings carry no rank, so sorting
   * them would not sort by level.
   */
  education: string;
  /**
   * Two spellings occur, and they must stay uniform for grouping: 26 entries share one, and
   * entries 7, 11, 21 and 27 share the other.
   */
  religion: string;
};

/**
 * Thirty entries, 16 men and 14 women, alternating from a man at the start except that entries 7
 * and 8 are both men. The finance steps address members by number up to 30, so a society built
 * with one member per entry has just enough; with an entry fewer, the last withdrawal request
 * would have no member.
 */
export const DEMO_PEOPLE: DemoPerson[] = [
  { name: 'মোঃ রফিকুল ইসলাম', gender: 'm', father: 'মোঃ আব্দুল করিম', mother: 'রাহেলা খাতুন', spouse: 'শাহনাজ পারভীন', occupation: 'কৃষক', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'ফাতেমা আক্তার', gender: 'f', father: 'মোঃ আনোয়ার হোসেন', mother: 'জোহরা বেগম', spouse: 'মোঃ সাইফুল ইসলাম', occupation: 'গৃহিণী', education: 'এইচএসসি', religion: 'ইসলাম' },
  { name: 'আব্দুল্লাহ আল মামুন', gender: 'm', father: 'মোঃ নুরুল হক', mother: 'মমতাজ বেগম', spouse: 'নাসরিন সুলতানা', occupation: 'শিক্ষক', education: 'স্নাতকোত্তর', religion: 'ইসলাম' },
  { name: 'সুমাইয়া ইসলাম', gender: 'f', father: 'মোঃ জাহাঙ্গীর আলম', mother: 'শিরিন আক্তার', spouse: null, occupation: 'ছাত্রী', education: 'স্নাতক', religion: 'ইসলাম' },
  { name: 'মোঃ কামরুল হাসান', gender: 'm', father: 'মোঃ মোজাম্মেল হক', mother: 'আমেনা খাতুন', spouse: 'রুমানা আক্তার', occupation: 'ব্যবসায়ী', education: 'এইচএসসি', religion: 'ইসলাম' },
  { name: 'নাসরিন জাহান', gender: 'f', father: 'মোঃ শহিদুল্লাহ', mother: 'হাসিনা বেগম', spouse: 'মোঃ মাসুদ রানা', occupation: 'সেলাই কর্মী', education: 'অষ্টম শ্রেণি', religion: 'ইসলাম' },
  { name: 'প্রদীপ কুমার দাস', gender: 'm', father: 'নিরঞ্জন দাস', mother: 'শিপ্রা রানী দাস', spouse: 'মিতা রানী দাস', occupation: 'দর্জি', education: 'এসএসসি', religion: 'হিন্দু' },
  { name: 'মোঃ শাহাদাত হোসেন', gender: 'm', father: 'মোঃ ইউনুস আলী', mother: 'নূরজাহান বেগম', spouse: 'তানিয়া আক্তার', occupation: 'রিকশাচালক', education: 'পঞ্চম শ্রেণি', religion: 'ইসলাম' },
  { name: 'রোকসানা পারভীন', gender: 'f', father: 'মোঃ আবুল কাশেম', mother: 'সালেহা খাতুন', spouse: 'মোঃ জসিম উদ্দিন', occupation: 'গৃহিণী', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'মোঃ জাকির হোসেন', gender: 'm', father: 'মোঃ সিরাজুল ইসলাম', mother: 'খাদিজা বেগম', spouse: 'শারমিন আক্তার', occupation: 'ইলেকট্রিশিয়ান', education: 'ডিপ্লোমা', religion: 'ইসলাম' },
  { name: 'শিউলি রানী সরকার', gender: 'f', father: 'গোপাল চন্দ্র সরকার', mother: 'অঞ্জলি সরকার', spouse: 'সুজন সরকার', occupation: 'শিক্ষিকা', education: 'স্নাতক', religion: 'হিন্দু' },
  { name: 'মোঃ আরিফুর রহমান', gender: 'm', father: 'মোঃ হাবিবুর রহমান', mother: 'ফিরোজা বেগম', spouse: 'লাকী আক্তার', occupation: 'গাড়িচালক', education: 'অষ্টম শ্রেণি', religion: 'ইসলাম' },
  { name: 'মাহমুদা খানম', gender: 'f', father: 'মোঃ আজিজুল হক', mother: 'রওশন আরা', spouse: 'মোঃ তৌহিদুল ইসলাম', occupation: 'নার্স', education: 'ডিপ্লোমা', religion: 'ইসলাম' },
  { name: 'মোঃ মনিরুজ্জামান', gender: 'm', father: 'মোঃ বদিউজ্জামান', mother: 'মাজেদা খাতুন', spouse: 'সাবিনা ইয়াসমিন', occupation: 'মুদি দোকানদার', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'তাসলিমা বেগম', gender: 'f', father: 'মোঃ ফজলুল হক', mother: 'আনোয়ারা বেগম', spouse: 'মোঃ রুহুল আমিন', occupation: 'হাঁস-মুরগি পালন', education: 'পঞ্চম শ্রেণি', religion: 'ইসলাম' },
  { name: 'মোঃ সোহেল রানা', gender: 'm', father: 'মোঃ আব্দুর রশিদ', mother: 'জাহানারা বেগম', spouse: 'মৌসুমী আক্তার', occupation: 'প্রবাসী', education: 'এইচএসসি', religion: 'ইসলাম' },
  { name: 'জয়নাব বিবি', gender: 'f', father: 'মোঃ আলতাফ হোসেন', mother: 'হালিমা খাতুন', spouse: 'মোঃ আবু তাহের', occupation: 'গৃহিণী', education: 'অষ্টম শ্রেণি', religion: 'ইসলাম' },
  { name: 'মোঃ নাজমুল হুদা', gender: 'm', father: 'মোঃ শামসুল হুদা', mother: 'কোহিনূর বেগম', spouse: 'ফারজানা ইয়াসমিন', occupation: 'ব্যাংক কর্মকর্তা', education: 'স্নাতকোত্তর', religion: 'ইসলাম' },
  { name: 'সাথী আক্তার', gender: 'f', father: 'মোঃ মতিউর রহমান', mother: 'রাশিদা বেগম', spouse: null, occupation: 'গার্মেন্টস কর্মী', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'মোঃ ইমরান হোসেন', gender: 'm', father: 'মোঃ দেলোয়ার হোসেন', mother: 'পারভীন আক্তার', spouse: 'সুমি আক্তার', occupation: 'মোবাইল মেকানিক', education: 'এইচএসসি', religion: 'ইসলাম' },
  { name: 'বিউটি রানী পাল', gender: 'f', father: 'হরিপদ পাল', mother: 'কল্পনা রানী পাল', spouse: 'বিকাশ পাল', occupation: 'মৃৎশিল্পী', education: 'অষ্টম শ্রেণি', religion: 'হিন্দু' },
  { name: 'মোঃ তরিকুল ইসলাম', gender: 'm', father: 'মোঃ রইস উদ্দিন', mother: 'আছিয়া খাতুন', spouse: 'রেহানা পারভীন', occupation: 'কৃষক', education: 'পঞ্চম শ্রেণি', religion: 'ইসলাম' },
  { name: 'শামীমা নাসরিন', gender: 'f', father: 'মোঃ গোলাম মোস্তফা', mother: 'মরিয়ম বেগম', spouse: 'মোঃ আশরাফুল আলম', occupation: 'বিউটিশিয়ান', education: 'এইচএসসি', religion: 'ইসলাম' },
  { name: 'মোঃ রাশেদুল করিম', gender: 'm', father: 'মোঃ আব্দুল মালেক', mother: 'সুফিয়া খাতুন', spouse: 'নাজমা বেগম', occupation: 'কাঠমিস্ত্রি', education: 'অষ্টম শ্রেণি', religion: 'ইসলাম' },
  { name: 'লিপি আক্তার', gender: 'f', father: 'মোঃ হারুনুর রশিদ', mother: 'ফাতেমা বেগম', spouse: 'মোঃ শাহিন আলম', occupation: 'গৃহিণী', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'মোঃ মাহবুবুর রহমান', gender: 'm', father: 'মোঃ মজিবুর রহমান', mother: 'লুৎফুন নাহার', spouse: 'শাহীন সুলতানা', occupation: 'সরকারি চাকরিজীবী', education: 'স্নাতক', religion: 'ইসলাম' },
  { name: 'রত্না চক্রবর্তী', gender: 'f', father: 'দীপক চক্রবর্তী', mother: 'শুক্লা চক্রবর্তী', spouse: 'অমিত চক্রবর্তী', occupation: 'শিক্ষিকা', education: 'স্নাতকোত্তর', religion: 'হিন্দু' },
  { name: 'মোঃ আলমগীর কবির', gender: 'm', father: 'মোঃ হুমায়ুন কবির', mother: 'বিলকিস বানু', spouse: 'মাকসুদা আক্তার', occupation: 'মাছ চাষি', education: 'এসএসসি', religion: 'ইসলাম' },
  { name: 'হোসনে আরা বেগম', gender: 'f', father: 'মোঃ ওয়াজেদ আলী', mother: 'জমিলা খাতুন', spouse: 'মোঃ নজরুল ইসলাম', occupation: 'গৃহিণী', education: 'পঞ্চম শ্রেণি', religion: 'ইসলাম' },
  { name: 'মোঃ সাইদুর রহমান', gender: 'm', father: 'মোঃ খলিলুর রহমান', mother: 'মনোয়ারা বেগম', spouse: 'ইসরাত জাহান', occupation: 'ফার্মেসি মালিক', education: 'স্নাতক', religion: 'ইসলাম' },
];

/**
 * The parts run from the smallest area to the largest. The post code is a string too, so it is
 * kept and compared exactly as written.
 */
export type DemoPlace = { village: string; union: string; upazilla: string; district: string; division: string; postCode: string };

/**
 * Eight places cannot give 30 people one each, so places have to be shared; counting round the
 * list, person 9 would be back at the first. Six lie in one division and four in one district. A
 * post code does not identify a place, since 1550 stands in the first and third entries, and a
 * village may share its union's name, as in the second and seventh.
 */
export const DEMO_PLACES: DemoPlace[] = [
  { village: 'পেলোরিন', union: 'বাঘিয়া', upazilla: 'শ্রীনগর', district: 'মুন্সিগঞ্জ', division: 'ঢাকা', postCode: '1550' },
  { village: 'হাসাড়া', union: 'হাসাড়া', upazilla: 'শ্রীনগর', district: 'মুন্সিগঞ্জ', division: 'ঢাকা', postCode: '1552' },
  { village: 'কামারগাঁও', union: 'শ্যামসিদ্ধি', upazilla: 'শ্রীনগর', district: 'মুন্সিগঞ্জ', division: 'ঢাকা', postCode: '1550' },
  { village: 'বালাশুর', union: 'চন্দ্রপাড়া', upazilla: 'সদরপুর', district: 'ফরিদপুর', division: 'ঢাকা', postCode: '7820' },
  { village: 'রামচন্দ্রপুর', union: 'মোহনপুর', upazilla: 'মতলব উত্তর', district: 'চাঁদপুর', division: 'চট্টগ্রাম', postCode: '3640' },
  { village: 'দক্ষিণ পাইকপাড়া', union: 'বেতকা', upazilla: 'টঙ্গিবাড়ী', district: 'মুন্সিগঞ্জ', division: 'ঢাকা', postCode: '1520' },
  { village: 'কাজিরহাট', union: 'কাজিরহাট', upazilla: 'বেলাবো', district: 'নরসিংদী', division: 'ঢাকা', postCode: '1640' },
  { village: 'চরদুলাই', union: 'দুলাই', upazilla: 'সুজানগর', district: 'পাবনা', division: 'রাজশাহী', postCode: '6660' },
];

/**
 * Index 0 is the spouse in both lists, and indexes 1 and 2 are son and daughter. Choosing index 0
 * for a person whose spouse is null would name a husband or wife the record does not have. The
 * const assertion keeps the exact words as types and makes both lists read-only.
 */
export const NOMINEE_RELATIONS = { m: ['স্ত্রী', 'পুত্র', 'কন্যা', 'ভাই'], f: ['স্বামী', 'পুত্র', 'কন্যা', 'মা'] } as const;
