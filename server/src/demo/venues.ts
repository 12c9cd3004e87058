/** Real places with their coordinates; the demo events happen here. */
export interface Venue {
  name: string;
  lat: number;
  lng: number;
  timeZone: string;
  currency: string;
}

const italy = (name: string, lat: number, lng: number): Venue => ({ name, lat, lng, timeZone: 'Europe/Rome', currency: 'EUR' });
const abroad = (name: string, lat: number, lng: number, timeZone: string, currency = 'EUR'): Venue => ({ name, lat, lng, timeZone, currency });

export const VENUES = {
  scala: italy('Teatro alla Scala, Milano', 45.4674, 9.1895),
  triennale: italy('Triennale Milano', 45.4722, 9.1733),
  alcatraz: italy('Alcatraz, Milano', 45.492, 9.1866),
  base: italy('BASE Milano', 45.4525, 9.162),
  planetario: italy('Planetario Ulrico Hoepli, Milano', 45.4741, 9.2033),
  monza: italy('Villa Reale, Monza', 45.5926, 9.274),
  bergamo: italy('Piazza Vecchia, Bergamo', 45.7037, 9.6625),
  auditorium: italy('Auditorium Parco della Musica, Roma', 41.9289, 12.4744),
  caracalla: italy('Terme di Caracalla, Roma', 41.8792, 12.4924),
  esposizioni: italy('Palazzo delle Esposizioni, Roma', 41.8996, 12.4906),
  testaccio: italy('Città dell\u2019Altra Economia, Roma', 41.876, 12.4772),
  ogr: italy('OGR Torino', 45.0708, 7.6676),
  valentino: italy('Parco del Valentino, Torino', 45.054, 7.685),
  lingotto: italy('Lingotto Fiere, Torino', 45.0316, 7.6656),
  alba: italy('Piazza Risorgimento, Alba', 44.7008, 8.0357),
  comunale: italy('Teatro Comunale, Bologna', 44.4967, 11.3509),
  maggiore: italy('Piazza Maggiore, Bologna', 44.4939, 11.3428),
  estragon: italy('Estragon Club, Bologna', 44.5137, 11.3716),
  maggio: italy('Teatro del Maggio, Firenze', 43.7774, 11.241),
  manifattura: italy('Manifattura Tabacchi, Firenze', 43.7868, 11.229),
  sancarlo: italy('Teatro di San Carlo, Napoli', 40.8375, 14.2497),
  castel: italy('Castel dell\u2019Ovo, Napoli', 40.8283, 14.2478),
  fenice: italy('Teatro La Fenice, Venezia', 45.4336, 12.3338),
  arsenale: italy('Arsenale, Venezia', 45.4347, 12.3522),
  arena: italy('Arena di Verona', 45.439, 10.9944),
  portoantico: italy('Porto Antico, Genova', 44.4097, 8.927),
  massimo: italy('Teatro Massimo, Palermo', 38.1201, 13.3571),
  petruzzelli: italy('Teatro Petruzzelli, Bari', 41.1237, 16.8701),
  muse: italy('MUSE, Trento', 46.063, 11.1139),
  bondone: italy('Monte Bondone, Trento', 46.0235, 11.0427),
  pratovalle: italy('Prato della Valle, Padova', 45.3983, 11.8765),
  perugia: italy('Rocca Paolina, Perugia', 43.1076, 12.3889),
  villette: abroad('La Villette, Paris', 48.8938, 2.3908, 'Europe/Paris'),
  bataclan: abroad('Le Bataclan, Paris', 48.8631, 2.3708, 'Europe/Paris'),
  kulturbrauerei: abroad('Kulturbrauerei, Berlin', 52.5392, 13.413, 'Europe/Berlin'),
  tempodrom: abroad('Tempodrom, Berlin', 52.5012, 13.3804, 'Europe/Berlin'),
  palau: abroad('Palau de la Música Catalana, Barcelona', 41.3875, 2.1753, 'Europe/Madrid'),
  matadero: abroad('Matadero Madrid', 40.3919, -3.6976, 'Europe/Madrid'),
  musikverein: abroad('Musikverein, Wien', 48.2005, 16.3725, 'Europe/Vienna'),
  olympiapark: abroad('Olympiapark, München', 48.1755, 11.5518, 'Europe/Berlin'),
  garnier: abroad('Halle Tony Garnier, Lyon', 45.7326, 4.8252, 'Europe/Paris'),
  kongresshaus: abroad('Kongresshaus, Zürich', 47.3661, 8.5354, 'Europe/Zurich', 'CHF'),
  southbank: abroad('Southbank Centre, London', 51.5058, -0.1167, 'Europe/London', 'GBP'),
  paradiso: abroad('Paradiso, Amsterdam', 52.3623, 4.8838, 'Europe/Amsterdam'),
  lxfactory: abroad('LX Factory, Lisboa', 38.7033, -9.1785, 'Europe/Lisbon'),
} satisfies Record<string, Venue>;

export type VenueKey = keyof typeof VENUES;
