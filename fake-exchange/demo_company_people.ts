// The demo company's people, written out by hand so that screens and tests can rely on names,
// extensions and presence. Everything here is made up.
//
// Texts never contain a double quote or a backslash: the event socket's reader cannot take them.

/** The presence profiles every user has, in this order. */
export type ProfileKey = 'available' | 'lunch' | 'meeting' | 'away' | 'vacation' | 'sick' | 'home';

/**
 * colorId and color state the same choice twice, and the type does not tie them together, so a
 * change to one has to be matched by hand in the other. In the rows below each colorId occurs
 * once.
 */
export interface ProfileTemplate {
  /**
   * This key links the tables: a schedule's profile and a colleague's forced and override hold the
   * same union, so a misspelled key there fails type checking instead of pointing at no template.
   */
  key: ProfileKey;
  /**
   * The text differs from the key in places: key 'away' reads 'Out of office' and 'home' reads
   * 'Working from home'. Code that looks a profile up should therefore compare keys, not this
   * text.
   */
  name: string;
  /** Index into the exchange's palette of twenty colours, and that colour. */
  colorId: number;
  color: string;
  /**
   * A string although it holds digits. In the rows it follows the position, one-based: 'meeting'
   * sits at index 2 and has '3'. Moving a row without changing its iconId breaks that pattern.
   */
  iconId: string;
}

/**
 * The element type only checks that each key is one of the seven. It does not check that every key
 * has a row, that none occurs twice or that the order matches the union, so a key added to
 * ProfileKey needs its row added here by hand.
 */
export const PROFILE_TEMPLATES: readonly ProfileTemplate[] = [
  { key: 'available', name: 'Available', colorId: 15, color: '#4BAA50', iconId: '1' },
  { key: 'lunch', name: 'Lunch', colorId: 8, color: '#DE8624', iconId: '2' },
  { key: 'meeting', name: 'Meeting', colorId: 9, color: '#4D70D4', iconId: '3' },
  { key: 'away', name: 'Out of office', colorId: 13, color: '#D3AC29', iconId: '4' },
  { key: 'vacation', name: 'Vacation', colorId: 19, color: '#339CCB', iconId: '5' },
  { key: 'sick', name: 'Sick leave', colorId: 16, color: '#DA322F', iconId: '6' },
  { key: 'home', name: 'Working from home', colorId: 12, color: '#9CD04A', iconId: '7' },
];

/**
 * A schedule relative to the moment the company is made: it starts `days` calendar days and
 * `minutes` minutes after that moment (floored to a quarter of an hour).
 */
export interface ScheduleSeed {
  /**
   * The profile that applies while the schedule runs. One colleague may have several schedules
   * with different profiles, as 1001 has.
   */
  profile: ProfileKey;
  /**
   * Left out when the profile says enough: the lunch and vacation schedules below have no name,
   * while the meeting and away ones do. A reader of the seed has to cope with undefined.
   */
  name?: string;
  /**
   * For a repeating schedule the seed gives one occurrence and the rest follow from it. The weekly
   * one at days -12, minutes 120 also falls on days -5 and 2, so at day 0 it is not running and
   * its next start is two days and two hours ahead.
   */
  repeat: 'no-repeat' | 'daily' | 'weekly';
  /**
   * May be negative, which puts the first occurrence in the past. With 'daily' and -7 the series
   * already has a week behind it; with 'weekly', -7 puts an occurrence on the present day.
   */
  days: number;
  /**
   * Added on top of days, with a sign of its own. With the company made at exactly 10:00, days 0
   * and minutes -30 start at 09:30, and a length of 90 then ends it at 11:00. The flooring can
   * only make a start earlier, by less than 15 minutes, so a schedule meant to be running needs
   * more than that left of its length.
   */
  minutes: number;
  /**
   * Stays in minutes for long absences too: 7 * 24 * 60 is 10080, one week. A schedule with days 0
   * is running at the start when minutes is at most 0 and minutes + lengthMinutes is above 0; -20
   * and 60 leave 40 minutes.
   */
  lengthMinutes: number;
}

/**
 * Presence comes from several independent fields: status, forced, override and schedules. None is
 * derived from another here, so a row meant to show one situation must set each field to agree
 * with it.
 */
export interface ColleagueSeed {
  /**
   * Contacts name their creator by this id, and chats name their owner, members and senders by it.
   * Those are plain strings, so changing an id here leaves them pointing at nobody without a type
   * error.
   */
  id: string;
  /**
   * The chat texts below address colleagues by first name, so a renamed colleague also needs those
   * messages changed.
   */
  name: string;
  /**
   * Several surnames hold letters outside ASCII, some as the first letter. A plain code-unit sort
   * puts 'Åberg' and 'Öberg' after every name that starts with A to Z.
   */
  surname: string;
  /**
   * In every row this is the id less 900, so '1001' goes with '101' and '1026' with '126'. Nothing
   * computes it, and the cross references use the id, not the extension.
   */
  extension: string;
  /**
   * Free text, not checked against TEAMS: 'Reception' is used by one colleague and is not in that
   * list.
   */
  team: string;
  /**
   * Can be negative, as in the last row, so a reader cannot assume zero or more. It is also
   * separate from the profile: 1005 and 1011 both have 4, but only 1005 has a forced profile.
   */
  status: number;
  /**
   * Bound by the file's rule on double quotes and backslashes. It is not kept in step with
   * presence: the note of 1010 agrees with its override only because both were written so.
   */
  note?: string;
  /**
   * Says only whether there is a picture, not which one. Five of the 26 rows have false, so both
   * cases show up in a list of colleagues.
   */
  avatar: boolean;
  /** The profile put in force by hand; else a running schedule, else the default. */
  forced?: ProfileKey;
  /**
   * Set for 1010 alone, who has neither a forced profile nor schedules. No row therefore combines
   * it with the other two, and the data gives no example of which would win.
   */
  override?: ProfileKey;
  /**
   * Of the seven colleagues with schedules, four have one running when the company is made: 1003,
   * 1006, 1018 and 1021. Those of 1001, 1008 and 1015 all lie ahead. None of the seven has a
   * forced profile, which would hide the schedule.
   */
  schedules?: readonly ScheduleSeed[];
}

// Repeating schedules are placed relative to now so that, whatever the time of day, the same
// ones are running: a daily one started 15 minutes ago is running, one starting in 3 hours not.
export const COLLEAGUES: readonly ColleagueSeed[] = [
  {
    id: '1001',
    name: 'Anna',
    surname: 'Lindqvist',
    extension: '101',
    team: 'Support',
    status: 0,
    avatar: true,
    schedules: [
      { profile: 'lunch', repeat: 'daily', days: -7, minutes: 180, lengthMinutes: 45 },
      {
        profile: 'meeting',
        name: 'Team meeting',
        repeat: 'weekly',
        days: -12,
        minutes: 120,
        lengthMinutes: 60,
      },
      {
        profile: 'away',
        name: 'Dentist',
        repeat: 'no-repeat',
        days: 1,
        minutes: 0,
        lengthMinutes: 90,
      },
      {
        profile: 'vacation',
        repeat: 'no-repeat',
        days: 20,
        minutes: 0,
        lengthMinutes: 7 * 24 * 60,
      },
    ],
  },
  {
    id: '1002',
    name: 'Erik',
    surname: 'Holm',
    extension: '102',
    team: 'Support',
    status: 1,
    note: 'Second line support',
    avatar: true,
  },
  {
    id: '1003',
    name: 'Maja',
    surname: 'Sundberg',
    extension: '103',
    team: 'Support',
    status: 0,
    avatar: true,
    schedules: [
      { profile: 'lunch', repeat: 'no-repeat', days: 0, minutes: -20, lengthMinutes: 60 },
    ],
  },
  {
    id: '1004',
    name: 'Oskar',
    surname: 'Nyström',
    extension: '104',
    team: 'Support',
    status: 8,
    avatar: true,
  },
  {
    id: '1005',
    name: 'Elsa',
    surname: 'Berglund',
    extension: '105',
    team: 'Sales',
    status: 4,
    note: 'Back on Monday',
    avatar: true,
    forced: 'vacation',
  },
  {
    id: '1006',
    name: 'Hugo',
    surname: 'Åberg',
    extension: '106',
    team: 'Sales',
    status: 0,
    avatar: true,
    schedules: [
      {
        profile: 'meeting',
        name: 'Sales weekly',
        repeat: 'weekly',
        days: -7,
        minutes: -30,
        lengthMinutes: 90,
      },
    ],
  },
  {
    id: '1007',
    name: 'Ebba',
    surname: 'Lundgren',
    extension: '107',
    team: 'Sales',
    status: 2,
    avatar: false,
  },
  {
    id: '1008',
    name: 'Nils',
    surname: 'Forsberg',
    extension: '108',
    team: 'Support',
    status: 0,
    avatar: true,
    schedules: [
      {
        profile: 'away',
        name: 'Customer visit',
        repeat: 'no-repeat',
        days: 1,
        minutes: 60,
        lengthMinutes: 120,
      },
    ],
  },
  {
    id: '1009',
    name: 'Wilma',
    surname: 'Engström',
    extension: '109',
    team: 'Finance',
    status: 16,
    avatar: true,
  },
  {
    id: '1010',
    name: 'Axel',
    surname: 'Hedlund',
    extension: '110',
    team: 'Sales',
    status: 0,
    note: 'Working from home today',
    avatar: true,
    override: 'home',
  },
  {
    id: '1011',
    name: 'Saga',
    surname: 'Björk',
    extension: '111',
    team: 'Finance',
    status: 4,
    avatar: true,
  },
  {
    id: '1012',
    name: 'Viktor',
    surname: 'Sandberg',
    extension: '112',
    team: 'IT',
    status: 0,
    avatar: false,
  },
  {
    id: '1013',
    name: 'Alva',
    surname: 'Ekström',
    extension: '113',
    team: 'IT',
    status: 1,
    avatar: true,
  },
  {
    id: '1014',
    name: 'Leo',
    surname: 'Magnusson',
    extension: '114',
    team: 'Finance',
    status: 4,
    avatar: true,
    forced: 'sick',
  },
  {
    id: '1015',
    name: 'Klara',
    surname: 'Wikström',
    extension: '115',
    team: 'Management',
    status: 0,
    avatar: true,
    schedules: [
      {
        profile: 'vacation',
        repeat: 'no-repeat',
        days: 3,
        minutes: 0,
        lengthMinutes: 10 * 24 * 60,
      },
    ],
  },
  {
    id: '1016',
    name: 'Isak',
    surname: 'Dahlberg',
    extension: '116',
    team: 'Support',
    status: 9,
    avatar: true,
  },
  {
    id: '1017',
    name: 'Freja',
    surname: 'Hellström',
    extension: '117',
    team: 'Marketing',
    status: 0,
    avatar: true,
  },
  {
    id: '1018',
    name: 'Gustav',
    surname: 'Öberg',
    extension: '118',
    team: 'IT',
    status: 0,
    avatar: true,
    schedules: [{ profile: 'lunch', repeat: 'daily', days: -7, minutes: -15, lengthMinutes: 60 }],
  },
  {
    id: '1019',
    name: 'Tilda',
    surname: 'Sjöberg',
    extension: '119',
    team: 'Marketing',
    status: 17,
    avatar: false,
  },
  {
    id: '1020',
    name: 'Arvid',
    surname: 'Lindgren',
    extension: '120',
    team: 'Management',
    status: 0,
    note: 'Ask me about the autumn budget',
    avatar: true,
  },
  {
    id: '1021',
    name: 'Linnea',
    surname: 'Holmqvist',
    extension: '121',
    team: 'Marketing',
    status: 0,
    avatar: true,
    schedules: [
      {
        profile: 'meeting',
        name: 'Board meeting',
        repeat: 'no-repeat',
        days: 0,
        minutes: -30,
        lengthMinutes: 90,
      },
    ],
  },
  {
    id: '1022',
    name: 'Albin',
    surname: 'Söderberg',
    extension: '122',
    team: 'IT',
    status: 4,
    avatar: true,
  },
  {
    id: '1023',
    name: 'Stina',
    surname: 'Falk',
    extension: '123',
    team: 'Reception',
    status: 0,
    note: 'Reception - callers can be transferred to me',
    avatar: true,
  },
  {
    id: '1024',
    name: 'Johan',
    surname: 'Rask',
    extension: '124',
    team: 'Warehouse',
    status: 0,
    avatar: false,
  },
  {
    id: '1025',
    name: 'Ida',
    surname: 'Vallin',
    extension: '125',
    team: 'Warehouse',
    status: 1,
    avatar: true,
  },
  {
    id: '1026',
    name: 'Per',
    surname: 'Ström',
    extension: '126',
    team: 'Warehouse',
    status: -2,
    note: 'Left the company',
    avatar: false,
  },
];

/**
 * Two rules hold in the rows but not in the type: each contact has at least one of work, mobile
 * and home, and creator is set exactly when origin is 'api'.
 */
export interface ContactSeed {
  /**
   * Holds a person's name when organization is given. The five rows without an organization put
   * the name of the business itself here.
   */
  name: string;
  organization?: string;
  tag: 'Customer' | 'Supplier' | 'Partner';
  /** Numbers are E.164 with "+". */
  work?: string;
  /**
   * The national form loses its leading zero: 070-174 06 05 becomes +46701740605. Contacts use the
   * endings 05 to 21 and the unknown callers 40 to 45, so a new contact must stay clear of the
   * latter or that caller is no longer unknown.
   */
  mobile?: string;
  /**
   * Filled in for a single contact, which has no mobile number, so that row is the only one to
   * exercise a home number.
   */
  home?: string;
  /**
   * The addresses end in .test, a top-level domain reserved for testing, so mail sent to them by
   * mistake reaches nobody.
   */
  email?: string;
  /**
   * Required but nullable, so a row has to state the absence of an origin. One row does, and its
   * creator is null as well.
   */
  origin: 'api' | 'exchange' | null;
  /**
   * A colleague's id, not an extension or a name. Every value used below exists in COLLEAGUES.
   */
  creator: string | null;
}

// Mobile numbers come from the range the Swedish regulator keeps free for fiction (070-174 06 xx).
export const CONTACTS: readonly ContactSeed[] = [
  {
    name: 'Karin Mattsson',
    organization: 'Byggbolaget Norr AB',
    tag: 'Customer',
    work: '+46317000101',
    mobile: '+46701740605',
    email: 'karin@byggbolaget-norr.test',
    origin: 'api',
    creator: '1001',
  },
  {
    name: 'Lars Eklund',
    organization: 'Eklunds Elektriska',
    tag: 'Supplier',
    work: '+46317000102',
    mobile: '+46701740606',
    email: 'lars@eklunds.test',
    origin: 'api',
    creator: '1002',
  },
  {
    name: 'Sofia Almgren',
    organization: 'Almgren Revision',
    tag: 'Partner',
    work: '+46317000103',
    email: 'sofia@almgren.test',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Mikael Borg',
    organization: 'Borg Logistik',
    tag: 'Supplier',
    mobile: '+46701740607',
    origin: 'api',
    creator: '1001',
  },
  {
    name: 'Helena Strand',
    organization: 'Strand och Co Advokatbyrå',
    tag: 'Partner',
    work: '+46317000105',
    mobile: '+46701740608',
    email: 'helena@strandco.test',
    origin: 'api',
    creator: '1020',
  },
  {
    name: 'Fredrik Lund',
    organization: 'Lunds Bageri',
    tag: 'Customer',
    work: '+46317000106',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Emma Nordin',
    organization: 'Nordin Design',
    tag: 'Customer',
    mobile: '+46701740609',
    email: 'emma@nordindesign.test',
    origin: 'api',
    creator: '1017',
  },
  {
    name: 'Anders Kvist',
    organization: 'Kvist Fastigheter',
    tag: 'Customer',
    work: '+46317000108',
    mobile: '+46701740610',
    origin: 'api',
    creator: '1006',
  },
  {
    name: 'Jenny Hammar',
    organization: 'Hammar IT-konsult',
    tag: 'Supplier',
    mobile: '+46701740611',
    email: 'jenny@hammar-it.test',
    origin: 'api',
    creator: '1012',
  },
  {
    name: 'Tomas Ek',
    organization: 'Eks Trädgård',
    tag: 'Customer',
    work: '+46317000110',
    origin: null,
    creator: null,
  },
  {
    name: 'Malin Roos',
    organization: 'Roos Catering',
    tag: 'Supplier',
    work: '+46317000111',
    mobile: '+46701740612',
    email: 'malin@rooscatering.test',
    origin: 'api',
    creator: '1023',
  },
  {
    name: 'Patrik Blom',
    organization: 'Blom Transport',
    tag: 'Supplier',
    mobile: '+46701740613',
    origin: 'api',
    creator: '1001',
  },
  {
    name: 'Camilla Frost',
    organization: 'Frost Kylteknik',
    tag: 'Supplier',
    work: '+46317000113',
    email: 'camilla@frostkyl.test',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Jonas Sköld',
    organization: 'Sköld Säkerhet',
    tag: 'Partner',
    work: '+46317000114',
    mobile: '+46701740614',
    origin: 'api',
    creator: '1022',
  },
  {
    name: 'Lena Aspgren',
    organization: 'Aspgren Tandvård',
    tag: 'Customer',
    work: '+46317000115',
    origin: 'api',
    creator: '1003',
  },
  {
    name: 'Daniel Wåhlin',
    organization: 'Wåhlin Måleri',
    tag: 'Customer',
    mobile: '+46701740615',
    email: 'daniel@wahlinmaleri.test',
    origin: 'api',
    creator: '1008',
  },
  {
    name: 'Sara Lindén',
    organization: 'Lindén Ekonomi',
    tag: 'Partner',
    work: '+46317000117',
    mobile: '+46701740616',
    origin: 'api',
    creator: '1009',
  },
  {
    name: 'Robert Hägg',
    organization: 'Häggs Bil',
    tag: 'Customer',
    work: '+46317000118',
    home: '+46317000218',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Maria Grahn',
    organization: 'Grahn Städ',
    tag: 'Supplier',
    mobile: '+46701740617',
    origin: 'api',
    creator: '1025',
  },
  {
    name: 'Peter Alm',
    organization: 'Alm Tryckeri',
    tag: 'Supplier',
    work: '+46317000120',
    email: 'peter@almtryck.test',
    origin: 'api',
    creator: '1017',
  },
  {
    name: 'Nordljus Energi AB',
    tag: 'Supplier',
    work: '+46317000121',
    email: 'kundservice@nordljus.test',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Kustbanken kundtjänst',
    tag: 'Partner',
    work: '+46317000122',
    origin: 'exchange',
    creator: null,
  },
  { name: 'Sjöstad Vatten', tag: 'Supplier', work: '+46317000123', origin: 'api', creator: '1011' },
  {
    name: 'Mälarhamnen Hotell',
    tag: 'Customer',
    work: '+46317000124',
    email: 'bokning@malarhamnen.test',
    origin: 'api',
    creator: '1020',
  },
  {
    name: 'Fjällgårdens Konferens',
    tag: 'Customer',
    work: '+46317000125',
    origin: 'api',
    creator: '1015',
  },
  {
    name: 'Linnea Backman',
    organization: 'Backman Arkitekter',
    tag: 'Partner',
    mobile: '+46701740618',
    email: 'linnea@backman.test',
    origin: 'api',
    creator: '1001',
  },
  {
    name: 'Henrik Ståhl',
    organization: 'Ståhl Verkstad',
    tag: 'Customer',
    work: '+46317000127',
    mobile: '+46701740619',
    origin: 'api',
    creator: '1024',
  },
  {
    name: 'Eva Rydén',
    organization: 'Rydén Juridik',
    tag: 'Partner',
    work: '+46317000128',
    origin: 'exchange',
    creator: null,
  },
  {
    name: 'Magnus Kjellberg',
    organization: 'Kjellberg Media',
    tag: 'Customer',
    mobile: '+46701740620',
    email: 'magnus@kjellbergmedia.test',
    origin: 'api',
    creator: '1017',
  },
  {
    name: 'Ulrika Dahl',
    organization: 'Dahl Redovisning',
    tag: 'Partner',
    work: '+46317000130',
    mobile: '+46701740621',
    origin: 'api',
    creator: '1009',
  },
];

/** Numbers of callers that are neither colleagues nor contacts. */
export const UNKNOWN_CALLERS: readonly string[] = [
  '+46701740640',
  '+46701740641',
  '+46701740642',
  '+46701740643',
  '+46701740644',
  '+46701740645',
  '+46317000190',
  '+46317000191',
  '+4522334455',
  '+4798765432',
];

// Names for the large company used in benchmarks.
export const FIRST_NAMES: readonly string[] = [
  'Agnes',
  'Alice',
  'Alma',
  'Astrid',
  'Ella',
  'Ellen',
  'Elin',
  'Emilia',
  'Hanna',
  'Ines',
  'Julia',
  'Lova',
  'Lilly',
  'Märta',
  'Nora',
  'Olivia',
  'Selma',
  'Signe',
  'Sigrid',
  'Vera',
  'Adam',
  'Alfred',
  'Anton',
  'August',
  'Benjamin',
  'Carl',
  'Edvin',
  'Elias',
  'Filip',
  'Harry',
  'Henry',
  'Ivar',
  'Kevin',
  'Liam',
  'Loke',
  'Ludvig',
  'Melvin',
  'Noah',
  'Olle',
  'Sixten',
];

/**
 * Thirty surnames and the forty first names above give 1200 distinct full names; a larger company
 * has to repeat some. No colleague written out above has a first name or surname from these lists.
 */
export const SURNAMES: readonly string[] = [
  'Andersson',
  'Bergström',
  'Blomqvist',
  'Dahl',
  'Ekberg',
  'Eriksson',
  'Fredriksson',
  'Gustafsson',
  'Hansson',
  'Hedberg',
  'Isaksson',
  'Jakobsson',
  'Johansson',
  'Karlsson',
  'Larsson',
  'Lindberg',
  'Lindholm',
  'Lundqvist',
  'Mårtensson',
  'Nilsson',
  'Norberg',
  'Olsson',
  'Persson',
  'Petersson',
  'Sandström',
  'Sjögren',
  'Strömberg',
  'Svensson',
  'Wallin',
  'Åkesson',
];

/**
 * Every entry is also the team of at least one colleague above, spelled the same way. Changing a
 * spelling in one place only would split the team in two.
 */
export const TEAMS: readonly string[] = [
  'Support',
  'Sales',
  'Finance',
  'IT',
  'Marketing',
  'Warehouse',
  'Management',
];

/** Chat: rooms and their conversations, oldest message first. */
export interface ChatSeed {
  /**
   * Null in the two chats that have just two members, so whoever shows such a chat has to make a
   * title from something else, such as the other member.
   */
  name: string | null;
  /**
   * A colleague's id that is also in members, where each chat below lists it first.
   */
  owner: string;
  /**
   * Every sender in messages must be listed here. The reverse need not hold: 1007 belongs to the
   * second named chat and writes nothing in it.
   */
  members: readonly string[];
  /** How many of the last messages by others the demo's own user has not read. */
  unreadForOwnUser: number;
  /**
   * No times are stored, so the position in the array is all that orders the messages. The text
   * falls under the file's rule on double quotes and backslashes, though apostrophes are allowed.
   */
  messages: readonly (readonly [sender: string, text: string])[];
}

/**
 * The unread counts have to fit the messages. Seen from 1001, the 3 in the first chat covers the
 * messages by 1003, 1004 and 1002 that follow 1001's last one. The last chat does not include 1001
 * and has 0.
 */
export const CHATS: readonly ChatSeed[] = [
  {
    name: 'Support team',
    owner: '1003',
    members: ['1003', '1001', '1002', '1004', '1008', '1016'],
    unreadForOwnUser: 3,
    messages: [
      ['1003', 'Good morning everyone!'],
      ['1002', 'Morning. The queue is already busy today.'],
      ['1001', 'I will take the calls from Byggbolaget Norr.'],
      ['1004', 'Thanks Anna, I am on the invoice question from yesterday.'],
      ['1008', 'I am out at a customer tomorrow before lunch.'],
      ['1003', 'Noted. Erik, can you cover the second line then?'],
      ['1002', 'Sure, no problem.'],
      ['1016', 'The new price list is in the shared folder.'],
      ['1001', 'Great, thanks Isak.'],
      ['1003', 'Lunch at 12 as usual?'],
      ['1004', 'Yes please, I am starving.'],
      ['1002', 'Count me in. The queue looks calm now.'],
    ],
  },
  {
    name: null,
    owner: '1002',
    members: ['1002', '1001'],
    unreadForOwnUser: 1,
    messages: [
      ['1002', 'Hi Anna, do you have a minute?'],
      ['1001', 'Sure, what is up?'],
      ['1002', 'Eklunds Elektriska called about the delivery.'],
      ['1001', 'I will call Lars back after lunch.'],
      ['1002', 'Perfect, thank you!'],
      ['1002', 'He says anytime before 16 works.'],
    ],
  },
  {
    name: 'Friday fika',
    owner: '1001',
    members: ['1001', '1006', '1007', '1015', '1017'],
    unreadForOwnUser: 0,
    messages: [
      ['1001', 'Who brings the cinnamon buns this Friday?'],
      ['1017', 'I can bake, if someone brings coffee.'],
      ['1006', 'Coffee is on me.'],
      ['1015', 'Lovely. Kitchen at 15?'],
      ['1001', 'Kitchen at 15 it is.'],
    ],
  },
  {
    name: null,
    owner: '1001',
    members: ['1001', '1003'],
    unreadForOwnUser: 0,
    messages: [
      ['1001', 'Maja, can you take my calls for an hour tomorrow?'],
      ['1003', 'Of course. Dentist?'],
      ['1001', 'Yes, unfortunately.'],
      ['1003', 'Good luck!'],
    ],
  },
  {
    name: 'Sales leads',
    owner: '1006',
    members: ['1006', '1007', '1010'],
    unreadForOwnUser: 0,
    messages: [
      ['1006', 'Kvist Fastigheter wants an offer by Thursday.'],
      ['1010', 'I will draft it from home today.'],
      ['1007', 'Send it to me for a read-through.'],
    ],
  },
];
