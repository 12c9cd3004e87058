/** Builders of the demo events' extra sections, one per kind the client shows. */
export interface DemoWidget {
  name: string;
  draft?: boolean;
  data: Record<string, unknown>;
}

export interface DemoPerson {
  key: string;
  name: string;
  text: string;
  website: string;
  draft?: boolean;
}

export const speakerFile = (key: string) => `speaker-${key}.png`;
export const sponsorFile = (key: string) => `sponsor-${key}.png`;

export const GALLERY = {
  crowd: 'Galleria \u2013 il pubblico.jpg',
  stage: 'Galleria \u2013 sul palco.jpg',
  backstage: 'Galleria \u2013 dietro le quinte.jpg',
  square: 'Galleria \u2013 la piazza.jpg',
};

export const textWidget = (title: string, text: string, draft = false): DemoWidget => ({ name: 'text', draft, data: { title, text } });

export const galleryWidget = (title: string, files: string[]): DemoWidget => ({
  name: 'gallery',
  data: { title, entries: files.map((src) => ({ src })) },
});

export const agendaWidget = (title: string, entries: [string, string, string][]): DemoWidget => ({
  name: 'agenda',
  data: { title, entries: entries.map(([time, end_time, entryTitle]) => ({ time, end_time, title: entryTitle })) },
});

/** Video and audio sections embed a page of the site that plays the event's media. */
export const mediaWidget = (kind: 'video' | 'audio', title: string, url: string): DemoWidget => ({
  name: kind,
  data: { title, src: `/site/media/${kind}/${url}` },
});

export const socialWidget = (links: Record<string, string>): DemoWidget => ({ name: 'social', data: links });

export const speakersWidget = (title: string, people: DemoPerson[]): DemoWidget => ({
  name: 'speakers',
  data: {
    title,
    entries: people.map((p) => ({ draft: p.draft ?? false, src: `/img/96/96/${speakerFile(p.key)}`, name: p.name, website: p.website, text: p.text })),
  },
});

export const sponsorsWidget = (title: string, sponsors: DemoPerson[]): DemoWidget => ({
  name: 'sponsors',
  data: {
    title,
    entries: sponsors.map((s) => ({ src: `/img/96/96/${sponsorFile(s.key)}`, name: s.name, website: s.website, text: s.text })),
  },
});
