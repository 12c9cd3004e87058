/*
 * Describes the events a demo server is filled with, as plain data with no database access and no
 * clock. Small builders turn positional arguments into tickets, `session` fills in a whole tour
 * date, and shared survey questions, speakers, sponsors and social widgets are slotted into the
 * entries of `DEMO_EVENTS`. Everything is built once, when the module loads, so the shared
 * constants have to stand above the array that uses them. Dates are kept as distances in days from
 * the seeding day, which keeps the mix of past, running and coming events the same whenever the
 * data is used.
 */
import type { SurveyEntry } from '../../../contract/purchase.ts';
import type { OrganiserKey } from './accounts.ts';
import type { PosterStyle } from './pictures.ts';
import type { VenueKey } from './venues.ts';
import {
  agendaWidget, GALLERY, galleryWidget, mediaWidget, socialWidget, speakersWidget, sponsorsWidget, textWidget,
  type DemoPerson, type DemoWidget,
} from './widgets.ts';

/**
 * One kind of ticket of an event. The optional fields are written only where a ticket departs from
 * the ordinary case, so leaving one out carries meaning too.
 */
export interface DemoTicket {
  name: string;
  /**
   * A 'free' ticket goes with price 0, while a 'donation' carries an amount just as a paid one
   * does, such as 10 for 'Sostieni la Notte Bianca'.
   */
  type: 'free' | 'paid' | 'donation';
  /**
   * A decimal amount, so fractions are allowed: 'Under 3' costs 0.5 and the conference pass 249.
   * Code that expects whole numbers here would break on the first.
   */
  price: number;
  quantity: number;
  /**
   * Comes from the builders when not given: 6 for paid tickets, 4 for free ones and donations. The
   * data runs from 1, for personal registrations, to 30 for the 'Studente' ticket of the school
   * matinée.
   */
  max: number;
  /**
   * Set on one ticket only, the 'Posto unico' of Milano, where it equals the quantity of 300 and
   * so makes the sold-out case. It must not exceed `quantity`.
   */
  sold?: number;
  /**
   * Written only as false, on the VIP tickets of the tour and on 'Cena', which is the single
   * ticket of its event. That gives both a partly hidden list and one with nothing else to show.
   */
  show?: boolean;
  /**
   * Separate from `show`: the two 'Early bird' tickets set this one to false and leave the other
   * alone.
   */
  active?: boolean;
  /** Last day of sale, in days from today; default: the end of the event. */
  saleEnds?: number;
  /**
   * Plain text without markup, unlike the event's description. It states a condition for the
   * holder, such as a student card or a medical certificate.
   */
  description?: string;
}

/**
 * One event with all that belongs to it nested inside: tickets, widgets and survey questions have
 * no list of their own and refer back to nothing.
 */
export interface DemoEvent {
  /**
   * Unique over the whole list, and the only thing that tells some events apart: 'torino' and
   * 'torino-bis' share city, venue and organiser. For tour dates it also goes into the name given
   * to the trailer widget.
   */
  key: string;
  /**
   * Restricted to the property names of `ORGANISERS`, so a buyer cannot own an event and renaming
   * an organiser shows up here as a type error.
   */
  organiser: OrganiserKey;
  /**
   * HTML, not plain text: some titles hold `<b>` or `<i>`, and an ampersand is written as an
   * entity, as in 'Swing &amp; Bossa'. A new title needs the same escaping.
   */
  title: string;
  /**
   * HTML made of paragraphs, with lists, links, emphasis and abbreviations in places. It is in the
   * language of the event, so not always Italian.
   */
  description: string;
  style: PosterStyle;
  /**
   * Not exclusive to an event or an organiser: 'ogr' is used by two tour dates, a workshop and the
   * deleted meetup.
   */
  venue: VenueKey;
  /** First day, in days from the day the server is seeded. */
  day: number;
  /**
   * Start on the first day, as 'HH:MM' on a 24-hour clock with a leading zero, as in '08:00'.
   */
  time: string;
  /** Days after the first one on which the event ends. */
  lasts?: number;
  /**
   * Belongs to the last day, not the first, when `lasts` is given: 'elettrica' starts on day 3 at
   * 22:30, lasts 1, and so ends at 04:00 on day 4. An evening that runs up to midnight uses
   * '23:59', which still falls on its own day.
   */
  endTime: string;
  /**
   * Written only as true. It is independent of the date, so the exhibition that began two days
   * before seeding has it as well as events weeks ahead.
   */
  featured?: boolean;
  /**
   * Written only as false, for the two tour drafts and the school matinée. Leaving it out stands
   * for a public event.
   */
  published?: boolean;
  /**
   * True for 'annullato' alone, which keeps its ticket, venue and a future date. The flag is thus
   * the only sign that the event is gone, and code that filters by date or by `published` would
   * not leave it out.
   */
  deleted?: boolean;
  /** Card payments accepted; default true. */
  stripe?: boolean;
  /**
   * Independent of `stripe`: 'pitch' turns off only this one, 'street-art' only cards, and
   * 'amarone' both, which gives a ticket at 40 with neither method.
   */
  paypal?: boolean;
  /**
   * Required even when there is nothing to book: 'street-food' and 'mercato' pass an empty array,
   * so a reader cannot count on a first ticket or a lowest price.
   */
  tickets: DemoTicket[];
  /**
   * May be left out altogether, which differs from an empty array in type, so it needs a default
   * before it is looped over.
   */
  widgets?: DemoWidget[];
  /**
   * Questions for the holders, taken from the constants below. The order within an event is its
   * own: 'a11y' puts `role` before `company`.
   */
  survey?: SurveyEntry[];
}

/**
 * `extra` is spread last and so wins over the arguments before it. To pass it, `max` has to be
 * written out even when it is the usual 6: `paid('Ingresso', 15, 600, 6, { saleEnds: 3 })`. With
 * three arguments, `paid('Platea', 38, 300)` gives price 38, quantity 300 and max 6.
 */
const paid = (name: string, price: number, quantity: number, max = 6, extra: Partial<DemoTicket> = {}): DemoTicket => ({ name, type: 'paid', price, quantity, max, ...extra });
/**
 * Takes no price, so the second argument is the quantity, not the third as in `paid`:
 * `free('Musicisti', 20, 1)` means 20 places with max 1 at price 0. Turning a `paid` call into a
 * `free` one means dropping its price, or the numbers shift by one place.
 */
const free = (name: string, quantity: number, max = 4, extra: Partial<DemoTicket> = {}): DemoTicket => ({ name, type: 'free', price: 0, quantity, max, ...extra });
/**
 * Has no `max` parameter, so the fourth argument is already `extra`, and a different limit has to
 * go in there. `donation('Offerta libera', 5, 100)` gives price 5, quantity 100 and max 4.
 */
const donation = (name: string, price: number, quantity: number, extra: Partial<DemoTicket> = {}): DemoTicket => ({ name, type: 'donation', price, quantity, max: 4, ...extra });

/**
 * The questions down to `notes` are single objects that several events refer to. Changing a field
 * of this one at run time would change it for each race and conference that asks for a size.
 * `has_opts` has to agree with `opts`: true with a filled list, false with an empty one.
 */
const tshirt: SurveyEntry = { type: 'select', name: 'Taglia della maglietta', required: true, has_opts: true, opts: [{ text: 'S' }, { text: 'M' }, { text: 'L' }, { text: 'XL' }] };
/**
 * Optional, and free text, so `opts` is an empty array and not left out. The placeholder is a
 * shorter form of the name.
 */
const company: SurveyEntry = { type: 'text', name: 'Azienda o organizzazione', placeholder: 'Azienda', required: false, has_opts: false, opts: [] };
/**
 * Checkboxes, so several needs can be combined, and since it is not required, ticking none is a
 * valid answer that means no special need.
 */
const dietary: SurveyEntry = { type: 'checkbox', name: 'Esigenze alimentari', required: false, has_opts: true, opts: [{ text: 'Vegetariano' }, { text: 'Vegano' }, { text: 'Senza glutine' }] };
/**
 * A single choice. The three ranges meet without overlap, so each whole age from 4 to 12 has
 * exactly one answer: 6 falls in the first, 7 in the second. A new range has to keep that.
 */
const childAge: SurveyEntry = { type: 'radio', name: 'Età del bambino', required: true, has_opts: true, opts: [{ text: '4–6 anni' }, { text: '7–9 anni' }, { text: '10–12 anni' }] };
/**
 * Required with a single option, so the only answer that can be given is consent. Adding a second
 * option would let a holder answer without consenting.
 */
const photoConsent: SurveyEntry = { type: 'checkbox', name: 'Liberatoria foto', required: true, has_opts: true, opts: [{ text: 'Acconsento alle foto durante il laboratorio' }] };
/**
 * The placeholder itself tells the reader that an answer is mandatory, so it has to be reworded if
 * `required` changes. Only the accessibility workshop asks this.
 */
const role: SurveyEntry = { type: 'text', name: 'Ruolo', placeholder: 'Il tuo ruolo (obbligatorio)', required: true, has_opts: false, opts: [] };
/**
 * The one multi-line question. It is shared by a dinner, a workshop, a trail race and a children's
 * laboratory, so its wording names needs that could matter at any of them.
 */
const notes: SurveyEntry = { type: 'textarea', name: 'Note per gli organizzatori', placeholder: 'Allergie, accessibilità…', required: false, has_opts: false, opts: [] };

/**
 * One widget object shared by the tour dates and other events of this organiser, so it must be
 * treated as read-only. The `email` value is a complete `mailto:` link, not a bare address, and
 * repeats the one in the organiser's account; a change there has to be made here too.
 */
const auroraSocial = socialWidget({ email: 'mailto:eventi@aurora-live.test', instagram: 'https://www.instagram.com/', facebook: 'https://www.facebook.com/', website: 'https://example.com/aurora-live' });
/**
 * Added by hand to each event that wants it, not derived from the organiser: 'godot' and 'stelle'
 * belong to the same company and go without.
 */
const porticoSocial = socialWidget({ email: 'mailto:biglietteria@compagniadelportico.test', facebook: 'https://www.facebook.com/', website: 'https://example.com/portico' });
/**
 * The networks differ from one organiser to the next, and a network that is not used is left out,
 * not passed as an empty link.
 */
const techSocial = socialWidget({ email: 'mailto:hello@techbridge.test', linkedin: 'https://www.linkedin.com/', twitter: 'https://x.com/', website: 'https://example.com/techbridge' });
/**
 * The shortest set, with just two links and no website. Only 'castello' uses it.
 */
const jazzSocial = socialWidget({ email: 'mailto:circolo@jazzpartenope.test', instagram: 'https://www.instagram.com/' });

/**
 * The order matters: 'ai-summit' takes `speakers.slice(0, 2)`, so the first two people appear
 * there as well, and a new entry at the top would change that event. The last entry is a draft,
 * which 'frontend-forum' receives with the full list and the slice leaves out. The texts of the
 * first three are also the talk titles in that event's agenda, so the two places have to be edited
 * together.
 */
const speakers: DemoPerson[] = [
  { key: 'chiara', name: 'Chiara Lombardi', text: 'Design systems at scale', website: 'https://example.com/chiara' },
  { key: 'jonas', name: 'Jonas Weber', text: 'Web performance in 2027', website: 'https://example.com/jonas' },
  { key: 'amelie', name: 'Amélie Laurent', text: 'Accessibility as a habit', website: 'https://example.com/amelie' },
  { key: 'tbd', name: 'Ospite a sorpresa', text: 'Da annunciare', website: 'https://example.com/', draft: true },
];
/**
 * Used in full by 'frontend-forum' and 'data-days' under different headings, which is why the
 * heading is an argument of the widget and not part of the list. For sponsors, `text` holds a site
 * name to read, while the link itself is in `website`.
 */
const sponsors: DemoPerson[] = [
  { key: 'nordlicht', name: 'Nordlicht Cloud', text: 'nordlicht.example', website: 'https://example.com/nordlicht' },
  { key: 'pixelforge', name: 'PixelForge', text: 'pixelforge.example', website: 'https://example.com/pixelforge' },
];
/**
 * Order counts here too: 'pedalata' takes `sportSponsors.slice(1)`, which drops the first entry
 * and leaves only 'bici', while 'stramilano' lists both. With a third sponsor added at the end,
 * 'pedalata' would show two.
 */
const sportSponsors: DemoPerson[] = [
  { key: 'acqua', name: 'Acqua Fonte Alta', text: 'fontealta.example', website: 'https://example.com/fontealta' },
  { key: 'bici', name: 'Ciclofficina Verde', text: 'ciclofficina.example', website: 'https://example.com/ciclofficina' },
];

/**
 * The city is put into the HTML as it comes, so a name with an ampersand or an angle bracket has
 * to be escaped by the caller. The text speaks of doors opening an hour before the start without
 * naming a time, so it stays true when a date overrides `time`.
 */
const sessionsText = (city: string) =>
  `<p>Un palco, tre band emergenti e un ospite a sorpresa: <strong>Aurora Live Sessions</strong> arriva a ${city}.</p>
<p>Apertura porte un’ora prima dell’inizio. Il concerto si tiene con qualsiasi tempo.</p>
<ul><li>Guardaroba gratuito</li><li>Area bar con prodotti locali</li></ul>`;

/**
 * Builds one date of the tour from what differs between cities. Key and city are separate because
 * a city can come twice: the second Torino date has key 'torino-bis' but the same `city`, and
 * passes its own title to mark it. `session('bologna', 'Bologna', 'estragon', 9)` is enough for a
 * complete public event on day 9, from 21:00 to 23:59, with two tickets and two widgets.
 */
function session(key: string, city: string, venue: VenueKey, day: number, extra: Partial<DemoEvent> = {}): DemoEvent {
  // `extra` comes last so that it replaces the defaults, and it does so field by field: arrays are
  // not merged. The Paris date passes two tickets and so loses both default ones, VIP included,
  // yet keeps the default widgets with the trailer named after 'paris'. Milano wants one more
  // ticket and a gallery, so it has to repeat the VIP ticket, trailer and social links. A field
  // passed as undefined would also wipe out its default.
  return {
    key,
    organiser: 'aurora',
    title: `Aurora Live Sessions: <b>${city}</b>`,
    description: sessionsText(city),
    style: 'concert',
    venue,
    day,
    time: '21:00',
    endTime: '23:59',
    tickets: [paid('Posto unico', 25, 400), paid('VIP con meet & greet', 60, 20, 2, { show: false })],
    widgets: [mediaWidget('video', 'Il trailer del tour', `aurora-live-sessions-${key}`), auroraSocial],
    ...extra,
  };
}

/**
 * Grouped by organiser and not sorted by date, so a reader that needs time order has to sort. The
 * days cover each position in time: 'blue-monday' at -20 is over, 'vivaldi' at 0 is on the seeding
 * day, and 'arsenale' starts at -2 and lasts 14, so it runs until day 12. Sales can close earlier
 * than the event: 'elettrica' is on day 3, but its 'Prevendita ridotta' has `saleEnds: -1`, the
 * day before seeding. Such edge cases depend on the exact numbers, so shifting a day can remove
 * one.
 */
export const DEMO_EVENTS: DemoEvent[] = [
  // Aurora Live: concerts, more than twelve public events to come.
  session('milano', 'Milano', 'alcatraz', 1, {
    featured: true,
    tickets: [paid('Posto unico', 25, 300, 6, { sold: 300 }), paid('VIP con meet & greet', 60, 20, 2, { show: false }), paid('Early bird', 18, 100, 4, { active: false })],
    widgets: [mediaWidget('video', 'Il trailer del tour', 'aurora-live-sessions-milano'), galleryWidget('La scorsa edizione', [GALLERY.crowd, GALLERY.stage, GALLERY.backstage]), auroraSocial],
  }),
  session('torino', 'Torino', 'ogr', 5),
  session('bologna', 'Bologna', 'estragon', 9),
  session('firenze', 'Firenze', 'manifattura', 13),
  session('roma', 'Roma', 'auditorium', 16, { featured: true }),
  session('napoli', 'Napoli', 'castel', 20),
  session('verona', 'Verona', 'arena', 26),
  session('paris', 'Paris', 'bataclan', 34, { tickets: [paid('Fosse', 32, 500), paid('Balcon', 45, 120, 4)] }),
  session('barcelona', 'Barcelona', 'palau', 45),
  session('amsterdam', 'Amsterdam', 'paradiso', 52),
  session('genova', 'Genova', 'portoantico', -12),
  // Drafts, so that the organiser's own list holds both kinds and runs to a second page.
  session('bari', 'Bari', 'petruzzelli', 85, { published: false }),
  session('torino-bis', 'Torino', 'ogr', 100, { published: false, title: 'Aurora Live Sessions: <b>Torino</b> (seconda data)' }),
  {
    key: 'elettrica', organiser: 'aurora', title: '<b>Elettrica</b> — Synth Night', style: 'concert', venue: 'base', day: 3, time: '22:30', lasts: 1, endTime: '04:00', featured: true,
    description: '<p>Sintetizzatori analogici, visual generativi e dj set fino all’alba.</p><p><em>Vietato ai minori di 18 anni.</em></p>',
    tickets: [paid('Ingresso', 15, 600, 6, { saleEnds: 3 }), paid('Prevendita ridotta', 10, 200, 4, { saleEnds: -1 })],
    widgets: [mediaWidget('audio', 'Ascolta l’anteprima', 'elettrica-synth-night'), auroraSocial],
  },
  {
    key: 'vivaldi', organiser: 'aurora', title: 'Vivaldi <i>a lume di candela</i>', style: 'concert', venue: 'scala', day: 0, time: '21:00', endTime: '22:30', featured: true,
    description: '<p>Le <strong>Quattro Stagioni</strong> eseguite da un quartetto d’archi tra mille candele.</p>',
    tickets: [paid('Platea', 45, 200, 4), paid('Palco', 65, 40, 4), paid('Loggione', 20, 4, 4)],
    widgets: [textWidget('Programma', '<p>Antonio Vivaldi, <em>Le quattro stagioni</em>, op. 8</p>'), auroraSocial],
  },
  {
    key: 'indie', organiser: 'aurora', title: 'Indie Spring Festival', style: 'festival', venue: 'maggiore', day: 40, time: '16:00', lasts: 1, endTime: '23:59',
    description: '<p>Due giorni, due palchi, venti band della scena indipendente italiana in Piazza Maggiore.</p>',
    tickets: [paid('Abbonamento due giorni', 55, 2000, 6), paid('Giornaliero', 32, 1500, 6), free('Bambini fino a 10 anni', 300, 2)],
    widgets: [agendaWidget('Il programma', [['16:00', '17:30', 'Apertura e band emergenti'], ['18:00', '20:00', 'Palco Est'], ['21:00', '23:59', 'Headliner']]), galleryWidget('Foto', [GALLERY.square, GALLERY.crowd]), auroraSocial],
  },
  {
    key: 'berlin', organiser: 'aurora', title: 'Berlin Calling: Techno am Tempodrom', style: 'concert', venue: 'tempodrom', day: 30, time: '23:00', lasts: 1, endTime: '06:00',
    description: '<p>Eine Nacht, vier DJs, ein legendärer Ort.</p>', tickets: [paid('Abendkasse', 28, 1500, 6)], widgets: [auroraSocial],
  },
  {
    key: 'notte-bianca', organiser: 'aurora', title: 'Notte Bianca della Musica', style: 'festival', venue: 'caracalla', day: 60, time: '20:00', lasts: 1, endTime: '05:00', featured: true,
    description: '<p>Concerti gratuiti in tutta la città, dal tramonto all’alba. Prenota il tuo posto nell’area concerti.</p>',
    tickets: [free('Area concerti', 5000, 4), donation('Sostieni la Notte Bianca', 10, 1000)],
  },
  {
    key: 'acoustic', organiser: 'aurora', title: 'Acoustic Sundays', style: 'concert', venue: 'triennale', day: -5, time: '18:00', endTime: '20:00',
    description: '<p>Cantautori in acustico, la domenica pomeriggio.</p>', tickets: [paid('Ingresso', 12, 150, 4)],
  },

  // Compagnia del Portico: theatre.
  {
    key: 'berretto', organiser: 'portico', title: 'Il berretto a sonagli', style: 'theatre', venue: 'comunale', day: 2, time: '20:30', endTime: '22:45', featured: true,
    description: '<p>Il capolavoro di <strong>Luigi Pirandello</strong> in una nuova messa in scena.</p><p>Durata: 2 ore e 15 minuti con intervallo.</p>',
    tickets: [paid('Platea', 38, 300), paid('Galleria', 24, 200), paid('Under 26', 15, 60, 2, { description: 'Con documento all’ingresso' })],
    widgets: [textWidget('Cast', '<p>Regia di Elena Fabbri. Con Paolo Serra, Anna Vitale, Luca Moretti.</p>'), porticoSocial],
  },
  {
    key: 'locandiera', organiser: 'portico', title: 'La locandiera', style: 'theatre', venue: 'maggio', day: 8, time: '20:45', endTime: '23:00',
    description: '<p>Goldoni come non l’avete mai visto: Mirandolina nella Firenze degli anni Sessanta.</p>',
    tickets: [paid('Platea', 35, 400), paid('Galleria', 22, 250)], widgets: [porticoSocial],
  },
  {
    key: 'sei-personaggi', organiser: 'portico', title: 'Sei personaggi in cerca d’autore', style: 'theatre', venue: 'auditorium', day: 15, time: '21:00', endTime: '23:00',
    description: '<p>Una compagnia prova uno spettacolo, quando sei personaggi interrompono la prova.</p>',
    tickets: [paid('Intero', 30, 500), paid('Ridotto', 20, 150)], widgets: [porticoSocial],
  },
  {
    key: 'romeo', organiser: 'portico', title: 'Romeo &amp; Giulietta', style: 'theatre', venue: 'arena', day: 22, time: '21:15', endTime: '23:30',
    description: '<p>Shakespeare all’aperto, nella città degli innamorati.</p>',
    tickets: [paid('Poltronissima', 55, 300, 4), paid('Gradinata', 25, 2000)],
    widgets: [galleryWidget('Le prove', [GALLERY.stage, GALLERY.backstage]), porticoSocial],
  },
  {
    key: 'servitore', organiser: 'portico', title: 'Il servitore di due padroni', style: 'theatre', venue: 'fenice', day: 35, time: '20:00', endTime: '22:30',
    description: '<p>Arlecchino e i suoi due padroni, tra maschere e lazzi della commedia dell’arte.</p>',
    tickets: [paid('Platea', 60, 300, 4), paid('Palco', 80, 60, 4)], widgets: [porticoSocial],
  },
  {
    key: 'godot', organiser: 'portico', title: 'Aspettando Godot', style: 'theatre', venue: 'lingotto', day: 70, time: '21:00', endTime: '23:00',
    description: '<p>Due vagabondi aspettano qualcuno che non arriva. Di Samuel Beckett.</p>',
    tickets: [paid('Posto unico', 22, 350)],
  },
  {
    key: 'notti-bianche', organiser: 'portico', title: 'Le notti bianche — lettura scenica', style: 'theatre', venue: 'triennale', day: -8, time: '19:00', endTime: '20:30',
    description: '<p>Dostoevskij letto a due voci.</p>', tickets: [free('Ingresso libero su prenotazione', 120, 2)],
  },
  {
    key: 'scuole', organiser: 'portico', title: 'Commedia dell’arte per le scuole', style: 'theatre', venue: 'comunale', day: 4, time: '10:00', endTime: '12:00', published: false,
    description: '<p>Matinée riservata alle classi: bozza in preparazione.</p>', tickets: [paid('Studente', 8, 400, 30)],
  },
  {
    key: 'stelle', organiser: 'portico', title: 'Teatro sotto le stelle', style: 'theatre', venue: 'sancarlo', day: 95, time: '21:30', endTime: '23:30',
    description: '<p>Tre atti unici di Eduardo De Filippo.</p>', tickets: [paid('Intero', 28, 500), paid('Ridotto', 18, 200)],
  },

  // Sapori d'Italia: food; its events wall is private.
  {
    key: 'tartufo', organiser: 'sapori', title: 'Sagra del tartufo d’Alba', style: 'food', venue: 'alba', day: 11, time: '10:00', lasts: 1, endTime: '20:00', featured: true,
    description: '<p>Il tartufo bianco, i vini delle Langhe, i produttori in piazza.</p>',
    tickets: [free('Ingresso', 5000, 6), paid('Degustazione guidata', 35, 80, 4)],
    survey: [dietary], widgets: [galleryWidget('In piazza', [GALLERY.square])],
  },
  {
    key: 'cioccolato', organiser: 'sapori', title: 'Festival del cioccolato', style: 'food', venue: 'perugia', day: 24, time: '10:00', lasts: 2, endTime: '22:00',
    description: '<p>Maestri cioccolatieri da tutta Europa, laboratori e degustazioni.</p>',
    tickets: [free('Ingresso', 10000, 6), paid('Laboratorio di cioccolato', 20, 60, 2)],
  },
  {
    key: 'street-food', organiser: 'sapori', title: 'Street food al Porto Antico', style: 'food', venue: 'portoantico', day: 6, time: '12:00', lasts: 2, endTime: '23:00',
    description: '<p>Focaccia, farinata e cucine dal mondo, con vista sul mare.</p>', tickets: [],
  },
  {
    key: 'cena-stelle', organiser: 'sapori', title: 'Cena sotto le stelle', style: 'food', venue: 'testaccio', day: 12, time: '20:00', endTime: '23:30',
    description: '<p>Cinque portate dei cuochi del quartiere, a lunghe tavolate.</p>',
    tickets: [paid('Cena', 45, 120, 4, { show: false })], survey: [dietary, notes],
  },
  {
    key: 'amarone', organiser: 'sapori', title: 'Degustazione <b>Amarone</b> e formaggi', style: 'food', venue: 'arena', day: 18, time: '18:30', endTime: '21:00', stripe: false, paypal: false,
    description: '<p>Sei annate di Amarone della Valpolicella con i formaggi del Monte Veronese.</p>',
    tickets: [paid('Degustazione', 40, 60, 2)],
  },
  {
    key: 'panettone', organiser: 'sapori', title: 'Fiera del panettone', style: 'food', venue: 'base', day: 1, time: '11:00', lasts: 1, endTime: '20:00',
    description: '<p>Cinquanta pasticceri, un solo dolce.</p>', tickets: [paid('Ingresso con assaggi', 8, 3000, 6)],
  },
  {
    key: 'mercato', organiser: 'sapori', title: 'Mercato contadino di stagione', style: 'food', venue: 'maggiore', day: -3, time: '08:00', endTime: '14:00',
    description: '<p>Produttori a chilometro zero.</p>', tickets: [],
  },

  // TechBridge Europe: conferences, with speakers, sponsors and questions for holders.
  {
    key: 'frontend-forum', organiser: 'techbridge', title: 'Frontend Forum Europe', style: 'tech', venue: 'kulturbrauerei', day: 25, time: '09:00', lasts: 1, endTime: '18:00', featured: true,
    description: '<p>Two days of talks on the <strong>web platform</strong>: performance, accessibility and design systems.</p><p>Talks are in English.</p>',
    tickets: [paid('Early bird', 149, 100, 2, { active: false }), paid('Conference pass', 249, 600, 4), paid('Student', 79, 80, 1, { description: 'Valid student card required' })],
    survey: [tshirt, company],
    widgets: [
      agendaWidget('Day one', [['09:00', '09:30', 'Welcome'], ['09:30', '10:30', 'Design systems at scale'], ['11:00', '12:00', 'Web performance in 2027'], ['14:00', '15:00', 'Accessibility as a habit']]),
      speakersWidget('Speakers', speakers),
      sponsorsWidget('Sponsors', sponsors),
      textWidget('Bozza: logistica', '<p>Da completare.</p>', true),
      techSocial,
    ],
  },
  {
    key: 'ai-summit', organiser: 'techbridge', title: 'AI for Good Summit', style: 'tech', venue: 'villette', day: 38, time: '09:30', endTime: '18:30',
    description: '<p>Researchers, NGOs and companies on artificial intelligence that serves people.</p>',
    tickets: [paid('Standard', 120, 800, 4), paid('NGO', 40, 100, 2)], survey: [company], widgets: [speakersWidget('Speakers', speakers.slice(0, 2)), techSocial],
  },
  {
    key: 'a11y', organiser: 'techbridge', title: 'Workshop: accessibilità web', style: 'tech', venue: 'ogr', day: 7, time: '14:00', endTime: '18:00',
    description: '<p>Un pomeriggio pratico su <abbr title="Web Content Accessibility Guidelines">WCAG</abbr>, lettori di schermo e tastiera.</p><p>Porta il tuo portatile.</p>',
    tickets: [paid('Partecipante', 90, 30, 1)], survey: [role, company, notes], widgets: [techSocial],
  },
  {
    key: 'rust', organiser: 'techbridge', title: 'Rust Meetup Milano', style: 'tech', venue: 'base', day: 2, time: '19:00', endTime: '21:30',
    description: '<p>Due talk, pizza e networking. <a href="https://www.rust-lang.org/">Rust</a> per tutti i livelli.</p>',
    tickets: [free('Posto', 80, 1)],
  },
  {
    key: 'data-days', organiser: 'techbridge', title: 'Data Days Madrid', style: 'tech', venue: 'matadero', day: 55, time: '09:00', lasts: 1, endTime: '17:00',
    description: '<p>Dos días de ingeniería de datos.</p>', tickets: [paid('Pase', 180, 400, 4)], widgets: [sponsorsWidget('Patrocinadores', sponsors)],
  },
  {
    key: 'cloud-lyon', organiser: 'techbridge', title: 'Cloud Native Lyon', style: 'tech', venue: 'garnier', day: 66, time: '09:00', endTime: '18:00',
    description: '<p>Kubernetes, observabilité et plateformes internes.</p>', tickets: [paid('Entrée', 99, 700, 4)],
  },
  {
    key: 'pitch', organiser: 'techbridge', title: 'Startup Pitch Night', style: 'tech', venue: 'kongresshaus', day: 29, time: '18:30', endTime: '22:00', paypal: false,
    description: '<p>Ten startups, five minutes each, one jury.</p>', tickets: [paid('Audience', 35, 300, 4)],
  },
  {
    key: 'devops-london', organiser: 'techbridge', title: 'DevOps Days London', style: 'tech', venue: 'southbank', day: 44, time: '09:00', lasts: 1, endTime: '17:30',
    description: '<p>Culture, automation and measurement.</p>', tickets: [paid('Two-day pass', 220, 500, 4)], survey: [tshirt],
  },
  {
    key: 'hackathon', organiser: 'techbridge', title: 'Hackathon per il clima', style: 'tech', venue: 'maggiore', day: -15, time: '09:00', lasts: 1, endTime: '18:00',
    description: '<p>24 ore per idee che riducono le emissioni.</p>', tickets: [free('Partecipante', 150, 1)],
  },
  {
    key: 'annullato', organiser: 'techbridge', title: 'Meetup annullato', style: 'tech', venue: 'ogr', day: 9, time: '19:00', endTime: '21:00', deleted: true,
    description: '<p>Evento cancellato.</p>', tickets: [free('Posto', 50, 1)],
  },

  // Circolo Jazz Partenope.
  {
    key: 'castello', organiser: 'partenope', title: 'Jazz al Castello', style: 'jazz', venue: 'castel', day: 3, time: '21:00', endTime: '23:30', featured: true,
    description: '<p>Il quartetto di <strong>Rosa Esposito</strong> sulla terrazza affacciata sul golfo.</p>',
    tickets: [paid('Ingresso', 18, 250, 6), paid('Tavolo con aperitivo', 35, 40, 4)],
    widgets: [mediaWidget('audio', 'Ascolta il quartetto', 'jazz-al-castello'), galleryWidget('La terrazza', [GALLERY.stage, GALLERY.square]), jazzSocial],
  },
  {
    key: 'notte-citta', organiser: 'partenope', title: 'Notte in città: jazz club', style: 'jazz', venue: 'testaccio', day: 5, time: '22:00', endTime: '01:30',
    description: '<p>Jam session aperta ai musicisti: porta il tuo strumento.</p>', tickets: [paid('Ingresso', 10, 150, 4), free('Musicisti', 20, 1)],
  },
  {
    key: 'swing', organiser: 'partenope', title: 'Swing &amp; Bossa', style: 'jazz', venue: 'sancarlo', day: 11, time: '20:30', endTime: '22:30',
    description: '<p>Da Jobim a Ellington, con l’orchestra del Circolo.</p>', tickets: [paid('Platea', 30, 400), paid('Palco', 45, 80, 4)],
  },
  {
    key: 'chet', organiser: 'partenope', title: 'Tributo a Chet Baker', style: 'jazz', venue: 'petruzzelli', day: 19, time: '21:00', endTime: '23:00',
    description: '<p>Tromba, voce e contrabbasso.</p>', tickets: [paid('Posto unico', 22, 600)],
  },
  {
    key: 'giovedi', organiser: 'partenope', title: 'Jam session del giovedì', style: 'jazz', venue: 'castel', day: 6, time: '21:30', endTime: '00:30',
    description: '<p>Ogni giovedì, ingresso a offerta.</p>', tickets: [donation('Offerta libera', 5, 100)],
  },
  {
    key: 'wien', organiser: 'partenope', title: 'Jazz Wien Connection', style: 'jazz', venue: 'musikverein', day: 48, time: '19:30', endTime: '22:00',
    description: '<p>Napoli trifft Wien.</p>', tickets: [paid('Kategorie I', 55, 300, 4), paid('Kategorie II', 35, 300, 4)],
  },
  {
    key: 'fado', organiser: 'partenope', title: 'Fado &amp; Jazz em Lisboa', style: 'jazz', venue: 'lxfactory', day: 75, time: '21:00', endTime: '23:30',
    description: '<p>O fado encontra o jazz napolitano.</p>', tickets: [paid('Bilhete', 20, 250)],
  },
  {
    key: 'blue-monday', organiser: 'partenope', title: 'Blue Monday', style: 'jazz', venue: 'sancarlo', day: -20, time: '21:00', endTime: '23:00',
    description: '<p>Blues e dintorni.</p>', tickets: [paid('Ingresso', 15, 200)],
  },

  // Corri Italia: sport, free registrations and donations.
  {
    key: 'stramilano', organiser: 'corri', title: 'Stramilano dei bambini', style: 'sport', venue: 'triennale', day: 9, time: '09:30', endTime: '12:30', featured: true,
    description: '<p>Tre chilometri di festa per bambini e famiglie nel Parco Sempione.</p><p>Il ricavato delle donazioni va alla pediatria del Policlinico.</p>',
    tickets: [free('Iscrizione bambino', 1500, 4), donation('Donazione', 10, 2000)], survey: [childAge, tshirt],
    widgets: [sponsorsWidget('Con il sostegno di', sportSponsors), agendaWidget('Programma', [['09:30', '10:15', 'Ritiro pettorali'], ['10:30', '11:30', 'Partenza'], ['11:30', '12:30', 'Premiazioni']])],
  },
  {
    key: 'mezza-roma', organiser: 'corri', title: 'Mezza maratona di Roma', style: 'sport', venue: 'caracalla', day: 27, time: '08:30', endTime: '13:00',
    description: '<p>21,097 km tra i monumenti della città eterna.</p>', tickets: [paid('Iscrizione', 35, 8000, 1, { description: 'Certificato medico agonistico obbligatorio' })], survey: [tshirt],
  },
  {
    key: 'trail', organiser: 'corri', title: 'Trail del Bondone', style: 'sport', venue: 'bondone', day: 33, time: '08:00', endTime: '16:00',
    description: '<p>32 km e 1800 m di dislivello positivo.</p>', tickets: [paid('Iscrizione 32 km', 45, 400, 1), paid('Iscrizione 12 km', 25, 600, 1)], survey: [tshirt, notes],
  },
  {
    key: 'pedalata', organiser: 'corri', title: 'Pedalata ecologica', style: 'sport', venue: 'pratovalle', day: 4, time: '10:00', endTime: '13:00',
    description: '<p>Un giro in bicicletta per la città, aperto a tutti.</p>', tickets: [free('Partecipante', 1000, 6)],
    widgets: [sponsorsWidget('Partner', sportSponsors.slice(1))],
  },
  {
    key: 'yoga', organiser: 'corri', title: 'Yoga al Parco del Valentino', style: 'sport', venue: 'valentino', day: 1, time: '08:00', endTime: '09:30',
    description: '<p>Porta il tuo tappetino. In caso di pioggia si tiene sotto il porticato.</p>', tickets: [donation('Offerta consigliata', 5, 60)],
  },
  {
    key: 'corsa-natale', organiser: 'corri', title: 'Corsa nel parco della Villa Reale', style: 'sport', venue: 'monza', day: -10, time: '09:00', endTime: '12:00',
    description: '<p>10 km nel parco.</p>', tickets: [paid('Iscrizione', 15, 800, 1)],
  },

  // La Bottega dei Piccoli: family workshops.
  {
    key: 'robotica', organiser: 'bottega', title: 'Laboratorio di robotica per bambini', style: 'family', venue: 'triennale', day: 2, time: '15:00', endTime: '17:00', featured: true,
    description: '<p>Costruiamo e programmiamo un piccolo robot. Dai 7 ai 12 anni.</p>',
    tickets: [paid('Bambino', 18, 24, 3), free('Adulto accompagnatore', 24, 2)], survey: [childAge, notes, photoConsent],
  },
  {
    key: 'burattini', organiser: 'bottega', title: 'Teatro dei burattini', style: 'family', venue: 'maggiore', day: 5, time: '16:30', endTime: '17:30',
    description: '<p>Fagiolino e Sganapino in piazza.</p>', tickets: [free('Posto a sedere', 200, 6)],
  },
  {
    key: 'caccia', organiser: 'bottega', title: 'Caccia al tesoro al museo', style: 'family', venue: 'muse', day: 10, time: '10:00', endTime: '12:30',
    description: '<p>Indovinelli tra dinosauri e ghiacciai.</p>', tickets: [paid('Famiglia (fino a 4 persone)', 30, 40, 2)],
  },
  {
    key: 'piccoli-chef', organiser: 'bottega', title: 'Piccoli chef', style: 'family', venue: 'manifattura', day: 14, time: '10:30', endTime: '12:30',
    description: '<p>Pasta fresca fatta dai bambini.</p>', tickets: [paid('Bambino', 22, 16, 2)], survey: [childAge, dietary],
  },
  {
    key: 'planetario', organiser: 'bottega', title: 'Favole al planetario', style: 'family', venue: 'planetario', day: 21, time: '16:00', endTime: '17:00',
    description: '<p>Le costellazioni raccontate come fiabe.</p>', tickets: [paid('Ingresso', 8, 180, 6)],
  },
  {
    key: 'bolle', organiser: 'bottega', title: 'Il circo delle bolle', style: 'family', venue: 'esposizioni', day: 30, time: '11:00', endTime: '12:00',
    description: '<p>Bolle di sapone giganti e acrobati.</p>', tickets: [paid('Intero', 12, 300, 6), paid('Under 3', 0.5, 100, 2)],
  },

  // Galleria Nuvola: art.
  {
    key: 'arsenale', organiser: 'nuvola', title: 'Arsenale aperto: nuove visioni dal Mediterraneo', style: 'art', venue: 'arsenale', day: -2, time: '10:00', lasts: 14, endTime: '19:00', featured: true,
    description: '<p>Quaranta artisti da venti paesi del Mediterraneo.</p><p>Orari: tutti i giorni 10–19, <strong>chiuso il lunedì</strong>.</p>',
    tickets: [paid('Intero', 16, 5000, 6), paid('Ridotto', 10, 2000, 6), free('Under 18', 2000, 4)],
    widgets: [galleryWidget('Le opere', [GALLERY.backstage, GALLERY.square, GALLERY.crowd]), textWidget('Accessibilità', '<p>Percorso senza barriere e audioguide per persone cieche.</p>')],
  },
  {
    key: 'fotografia', organiser: 'nuvola', title: 'Fotografia e città', style: 'art', venue: 'triennale', day: 6, time: '10:00', lasts: 34, endTime: '20:00',
    description: '<p>Cent’anni di Milano in trecento scatti.</p>', tickets: [paid('Intero', 14, 8000, 6), paid('Ridotto', 9, 3000, 6)],
  },
  {
    key: 'street-art', organiser: 'nuvola', title: 'Street art tour', style: 'art', venue: 'bergamo', day: 8, time: '15:00', endTime: '17:30', stripe: false,
    description: '<p>Passeggiata guidata tra i murales della città bassa.</p>', tickets: [paid('Partecipante', 12, 25, 4)],
  },
  {
    key: 'notte-musei', organiser: 'nuvola', title: 'La notte dei musei', style: 'art', venue: 'maggio', day: 50, time: '19:00', endTime: '23:59',
    description: '<p>Musei aperti fino a mezzanotte.</p>', tickets: [free('Ingresso', 3000, 4)],
  },
  {
    key: 'design-week', organiser: 'nuvola', title: 'München Design Week', style: 'art', venue: 'olympiapark', day: 58, time: '10:00', lasts: 4, endTime: '20:00',
    description: '<p>Design aus ganz Europa.</p>', tickets: [paid('Tageskarte', 18, 4000, 6), paid('Wochenkarte', 45, 800, 4)],
  },
  {
    key: 'artista', organiser: 'nuvola', title: 'Incontro con l’artista', style: 'art', venue: 'petruzzelli', day: 17, time: '18:00', endTime: '19:30',
    description: '<p>Conversazione con la pittrice Marta Greco.</p>', tickets: [free('Posto', 150, 2)],
  },
];
