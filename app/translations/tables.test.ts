/*
 * Holds the four string tables to a reference written out by hand: which keys they have and in
 * what order, the exact wording of chosen texts, and which characters a text may contain. The
 * tables are read directly, without Translations in between. Vitest's `it` is imported as `test`
 * because `it` here is the Italian table. A key added to the tables must also enter the key list
 * at the same place, and a fixed text that is reworded must change in both.
 */
import { describe, expect, it as test } from 'vitest';
import { it } from './it';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { StringKey } from './it';
import type { LangCode } from './translations';

/**
 * The shorthand turns the import names into language codes, so a table can be looked up by its
 * code. A table added here joins the key, character and markup checks by itself; the fixed texts
 * reach it only where a row names its language.
 */
const tables = { it, en, es, fr };
/**
 * Object.keys is typed as plain strings, so the cast restores the codes; it holds as long as each
 * property above is named by a LangCode.
 */
const languages = Object.keys(tables) as LangCode[];

/** Every key, in the order of the tables. */
const expectedKeys = [
  'intro_btn_enter', 'intro_btn_login', 'intro_btn_signup', 'messaggio_benvenuto_titolo_1',
  'messaggio_benvenuto_text_1', 'messaggio_benvenuto_titolo_2', 'messaggio_benvenuto_text_2',
  'messaggio_benvenuto_titolo_3', 'messaggio_benvenuto_text_3', 'messaggio_benvenuto_titolo_4',
  'messaggio_benvenuto_text_4', 'auth_tab_login', 'auth_tab_signup', 'auth_tab_recover', 'auth_email',
  'auth_password', 'login_forgotpassword', 'login_recoverpassword', 'login_title', 'signup_title',
  'login_button', 'login_social', 'register_button', 'register_social', 'auth_login_failed',
  'auth_pwdrec_failed', 'pwdrec_insert_email', 'auth_signup_failed', 'loading_login', 'loading_email',
  'loading_email_sent', 'data_insert_error', 'privacy_title', 'privacy_info', 'events_title',
  'events_title_in', 'events_title_p', 'events_from', 'event_list_evidence', 'event_list_thisweek',
  'event_list_thismonth', 'event_list_no_data_text1', 'event_list_no_data_text2', 'event_list_error',
  'event_list_server_error', 'event_search_title', 'event_search_search_event', 'event_search_search_city',
  'event_search_no_data_title', 'event_search_no_data_text', 'event_search_place_title',
  'event_search_place_current_position', 'event_search_place_search', 'coordinate_not_found',
  'position_error', 'event_detail_tab_info', 'event_detail_tab_details', 'event_detail_add_to_calendar',
  'event_detail_when', 'event_detail_where', 'detail_description_title', 'detail_organized_by',
  'event_detail_profile', 'event_detail_contact', 'event_detail_tickets',
  'event_detail_add_to_calendar_confirm', 'event_detail_add_to_calendar_ok',
  'event_detail_added_to_calendar', 'event_detail_added_to_calendar_error', 'event_list_map_error', 'cancel',
  'events_profile_title', 'events_private_wall', 'event_contact_title', 'event_contact_write',
  'event_contact_send', 'msg_send_error', 'msg_send_error_elepsedtime', 'sidemenu_signup_login',
  'sidemenu_subtitle', 'sidemenu_events', 'sidemenu_my_events', 'sidemenu_my_tickets', 'sidemenu_profile',
  'sidemenu_about', 'sidemenu_privacy', 'buy_tickets_title', 'buy_tickets_apply_discount',
  'buy_tickets_end_date', 'buy_tickets_availables', 'buy_tickets_proceed', 'buy_tickets_no_discount',
  'buy_tickets_no_discount_err', 'login_to_proceed', 'no_tickets_selected', 'order_error',
  'buy_tickets_time', 'buy_tickets_amount', 'buy_tickets_total', 'buy_tickets_ticket',
  'buy_tickets_other_data', 'buy_tickets_name', 'buy_tickets_surname', 'buy_tickets_email',
  'buy_tickets_next', 'confirm_order_cancel', 'proceed', 'order_cancel_error', 'order_attendee_input_error',
  'time_expired', 'buy_tickets_pay_paypal', 'buy_tickets_dopay_card', 'buy_tickets_dopay_paypal',
  'buy_tickets_data_card', 'buy_tickets_cardnum', 'buy_tickets_cardmm', 'buy_tickets_cardyyyy',
  'buy_tickets_cardcvc', 'buy_tickets_dopay_stripe', 'stripe_error', 'order_pay_error', 'buy_tickets_end_ko',
  'buy_tickets_end_title', 'buy_tickets_end_ok', 'buy_tickets_end_share', 'buy_tickets_end_detail',
  'buy_tickets_end_gotoevent', 'buy_tickets_end_summary_title', 'my_tickets_title', 'my_tickets_begin_on',
  'my_tickets_tickets', 'my_tickets_no_data_title', 'my_tickets_no_data_text', 'my_tickets_ticket',
  'my_tickets_order_num', 'my_tickets_from', 'my_tickets_to', 'my_tickets_execute_on',
  'my_tickets_qrcode_error', 'server_data_error', 'myevents_title', 'event_list_label_pubblished',
  'event_list_label_draft', 'my_events_goto', 'my_events_goto_create', 'about_create_event', 'about_title',
  'about_content_title', 'about_content_text', 'profile_title', 'profile_name', 'profile_email',
  'profile_logout', 'login_forgotpassword_text', 'login_infolumova_button', 'login_infolumova_text',
  'login_failed_title', 'login_failed_text', 'login_failed_pro_title', 'login_failed_pro_text',
  'register_email_button', 'event_list_label', 'event_list_label_message_button',
  'event_list_label_message_title', 'event_list_label_message_text', 'event_list_label_message_send_button',
  'event_info_label', 'event_info_search', 'event_info_nav_1', 'event_info_nav_2', 'event_info_nav_13',
  'event_info_label_present', 'event_info_label_past', 'event_info_button_email', 'event_info_button_info',
  'event_info_button_checkin', 'event_info_checkin_title', 'event_info_checkin_text',
  'event_info_uncheckin_title', 'label_biglietti', 'label_dove', 'label_descrizione_evento',
  'label_foto_evento', 'label_quando', 'event_info_uncheckin_text', 'event_info_filter_title',
  'event_info_uncheckin_all', 'event_info_uncheckin_checkin', 'event_info_uncheckin_nocheckin',
  'event_info_stat_title', 'event_info_stat_sold', 'event_info_stat_checkin', 'event_info_share_title',
  'title_tab_attendee', 'info_attendee_ticket', 'info_attendee_code', 'loading_events',
  'loading_events_detail', 'buy_tickets_personal_data',
  // the entrance check-in's
  'checkin_admitted',
  'checkin_already',
  'checkin_invalid',
  'checkin_first_admission',
  'checkin_door',
  'checkin_reason_malformed',
  'checkin_reason_forged',
  'checkin_reason_other_event',
  'checkin_reason_unknown',
  'checkin_reason_unpaid',
  'checkin_reason_cancelled',
  'checkin_counts',
  'checkin_no_camera',
  'checkin_camera_denied',
  'checkin_admit',
  'checkin_recent',
  'checkin_pending',
  'checkin_undo_offline',
  'checkin_send_error',
  'checkin_list_error',
  'checkin_dismiss',
  'checkin_search_empty',
  'checkin_admitted_at',
];

/**
 * Builds a row for a text that is the same in all four languages: every('MM') gives MM under it,
 * en, es and fr, so all four are checked. A row that names only it and en leaves the Spanish and
 * French wording free.
 */
const every = (text: string) => ({ it: text, en: text, es: text, fr: text });

/** The texts the product fixes, character for character (spaces included). */
const fixedTexts: [StringKey, Partial<Record<LangCode, string>>][] = [
  ['messaggio_benvenuto_titolo_1', { it: 'Benvenuto in Lumova', en: 'Welcome in Lumova' }],
  ['messaggio_benvenuto_text_1', { it: 'Ogni giorno un mondo di eventi', en: 'A world of events, everyday' }],
  ['messaggio_benvenuto_titolo_2', { it: 'Il modo più semplice di trovare eventi intorno a te', en: 'The better tool to spot and buy events around you' }],
  ['messaggio_benvenuto_text_2', { it: 'Workshop, degustazioni, mostre, corsi di cucina: un evento per tutti i gusti', en: 'Workshops, tastings, cooking classes: an event for everyone' }],
  ['messaggio_benvenuto_titolo_3', { it: 'Scegli il tuo evento, acquista i biglietti', en: 'Choose your event, buy tickets' }],
  ['messaggio_benvenuto_text_3', { it: 'Incontra le tue passioni: fiere, vernissage, laboratori di creatività', en: 'Follow your passions: fairs, exhibitions, creative workshops' }],
  ['messaggio_benvenuto_titolo_4', { it: 'Dillo ad un amico', en: 'Tell a friend' }],
  ['messaggio_benvenuto_text_4', { it: 'Gli eventi sono fatti per essere vissuti insieme.', en: 'The events are meant to be lived together.' }],
  ['auth_email', every('E-mail')],
  ['auth_password', every('Password')],
  ['auth_login_failed', { it: 'Autenticazione non riuscita', en: 'Authentication failed' }],
  ['auth_pwdrec_failed', { it: 'Recupero password non riuscito', en: 'Failed to fetch password' }],
  ['pwdrec_insert_email', { it: 'Inserire E-mail', en: 'Enter E-mail' }],
  ['auth_signup_failed', { it: 'Registrazione non riuscita', en: 'Registration Failed' }],
  ['loading_login', { it: 'Accesso in corso', en: 'Logging in' }],
  ['loading_email', { it: 'Invio email in corso', en: 'Sending email in progress' }],
  ['loading_email_sent', { it: 'Email inviata', en: 'Email sent' }],
  ['data_insert_error', { it: 'Compilare tutti i campi per procedere', en: 'Complete all fields in order to proceed' }],
  ['events_title', { it: 'Eventi ', en: 'Events ' }],
  ['events_title_in', { it: 'Eventi a', en: 'Events in' }],
  ['events_title_p', { it: 'Eventi in evidenza', en: 'Featured events' }],
  ['events_from', { it: 'Eventi dal ', en: 'Events from ' }],
  ['event_list_evidence', { it: 'IN EVIDENZA', en: 'FEATURED', es: 'TITULARES', fr: 'VEDETTE' }],
  ['event_list_thisweek', { it: 'QUESTA SETTIMANA', en: 'THIS WEEK', es: 'ESTE SEMANA', fr: 'CETTE SEMAINE' }],
  ['event_list_thismonth', { it: 'QUESTO MESE', en: 'THIS MONTH', es: 'ESTE MES', fr: 'CE MOIS-CI' }],
  ['event_list_no_data_text1', { it: 'Non ci sono eventi a', en: 'No events in' }],
  ['event_list_no_data_text2', { it: "  nel periodo selezionato, prova a cercare in un'altra città.", en: '  during the selected period, try looking in another city.' }],
  ['event_list_error', { it: 'Problemi durante caricamento degli eventi.', en: 'There are problems for loading the events list.' }],
  ['event_list_server_error', { it: 'Problemi durante caricamento degli eventi. Verificare connessione', en: 'Problems during loading of the events. Verify connection.' }],
  ['event_search_no_data_text', { it: '  Non ci sono eventi con i criteri selezionati, prova a cambiarli', en: '  No events with the selected criteria, try to change them' }],
  ['coordinate_not_found', { it: 'Coordinate non trovate', en: 'Coordinates not found' }],
  ['position_error', { it: 'Rilevazione posizione non riuscita, verificare impostazioni dispositivo e permessi', en: 'Position detection failed, check the device settings and permissions' }],
  ['detail_organized_by', { it: 'Organizzato da ', en: 'planned by ' }],
  ['event_detail_add_to_calendar_confirm', { it: 'Conferma aggiunta date a calendario?', en: 'Do you confirm the appointment added to the calendar?' }],
  ['event_detail_add_to_calendar_ok', { it: 'Aggiungi', en: 'Add' }],
  ['event_detail_added_to_calendar', { it: 'Date evento aggiunte al calendario correttamente.', en: 'Event added to calendar correctly.' }],
  ['event_detail_added_to_calendar_error', { it: 'Problemi su aggiunta date al calendario.', en: 'Problems of adding to the calendar.' }],
  ['event_list_map_error', { it: 'Problemi su caricamento mappa', en: 'There are problems for map loading' }],
  ['cancel', { it: 'Annulla', en: 'Cancel' }],
  ['events_profile_title', { it: 'Eventi di ', en: ' events' }],
  ['msg_send_error', { it: 'Problemi durante invio, riprovare piu tardi.', en: 'Problems while sending message , please try again later.' }],
  ['msg_send_error_elepsedtime', { it: 'Hai inviato da poco un messaggio a questo utente, riprova in seguito.', en: 'You have just sent a message to this user , please try again later.' }],
  ['buy_tickets_end_date', { it: 'Fine vendita:', en: 'Sales order:' }],
  ['buy_tickets_availables', { it: 'Biglietti disponibili', en: 'Tickets available' }],
  ['buy_tickets_no_discount', { it: 'nessuno sconto trovato per il codice inserito', en: 'discount code not found' }],
  ['buy_tickets_no_discount_err', { it: 'Verifica codice sconto non riuscita', en: 'Discount code Check failed' }],
  ['login_to_proceed', { it: 'Non è possibile procedere bisogna entrare o registrarsi', en: 'To proceed you need to register or login' }],
  ['no_tickets_selected', { it: 'Nessun biglietto selezionato.', en: 'No ticket selected.' }],
  ['order_error', { it: 'Problemi durante invio ordine', en: 'Problems while sending order' }],
  ['buy_tickets_email', every('E-mail')],
  ['confirm_order_cancel', { it: "Attenzione se si procede l'ordine corrente sarà annullato e si inizierà un  nuovo ordine?", en: 'Beware if you proceed the current order will be canceled and you will start a new order. Continue?' }],
  ['proceed', { it: 'Procedi', en: 'Proceed' }],
  ['order_cancel_error', { it: 'Problemi durante annullamento ordine', en: 'Problems during order cancellation' }],
  ['order_attendee_input_error', { it: 'Inserire dati richiesti assegnatario biglietto per procedere.', en: 'Enter required assignee ticket information to proceed.' }],
  ['time_expired', { it: 'Tempo a disposizione scaduto', en: 'Available time ended' }],
  ['buy_tickets_cardmm', every('MM')],
  ['buy_tickets_cardyyyy', every('AAAA')],
  ['buy_tickets_cardcvc', every('CVC')],
  ['stripe_error', { it: 'Richiesta autorizzazione non riuscita', en: 'Authorization Request Failed' }],
  ['order_pay_error', { it: 'Pagamento ordine non riuscito', en: 'Payment order failed' }],
  ['my_tickets_begin_on', { it: ' Inizia il', en: ' Begins' }],
  ['my_tickets_no_data_title', every('Nessun biglietto')],
  ['my_tickets_no_data_text', every('Non hai acquistato nessun biglietto')],
  ['my_tickets_from', { it: 'Dal', en: 'From' }],
  ['my_tickets_to', { it: 'al', en: 'to' }],
  ['my_tickets_execute_on', { it: 'Eseguito il', en: 'Backed on the day' }],
  ['my_tickets_qrcode_error', { it: 'Rilevazione qrcode non riuscita', en: 'QRcode detection failed' }],
  ['server_data_error', { it: 'Problemi durante rilevazione dati', en: 'Problems during data collection' }],
  ['my_events_goto', { it: 'Vai su', en: 'Go up' }],
  ['my_events_goto_create', { it: 'per creare un nuovo evento', en: 'to create a new event' }],
  ['profile_email', every('Email')],
  ['profile_logout', { it: 'Esci', en: 'Sign Out' }],
];

// These checks read constant data and change nothing, so they need no setup and can run alone or
// in any order.
describe('string tables', () => {
  // One test is made for each language, with its code in the title, so a table that departs from
  // the list is named by the failure.
  test.each(languages)('%s has the 199 keys of the product and the check-in\'s, in the common order', (lang) => {
    // The arrays are compared position by position, so a missing, extra or moved key fails.
    // Object.keys follows the order in which the properties are written, as long as no key looks
    // like an integer.
    expect(Object.keys(tables[lang])).toEqual(expectedKeys);
    // Expects 222 keys, written as a sum to keep apart the product's 199 and the 23 check-in keys
    // that close the list. It catches a key removed from both the list and the tables, which the
    // comparison above would let through.
    expect(expectedKeys).toHaveLength(199 + 23);
  });

  // Each row of the list becomes a test titled by its key, so one wrong wording does not hide the
  // others.
  test.each(fixedTexts)('%s holds its fixed texts verbatim', (key, texts) => {
    // Visits only the languages the row names: event_list_evidence is checked four times, cancel
    // twice. The cast brings back the code type that Object.entries drops.
    for (const [lang, text] of Object.entries(texts) as [LangCode, string][]) {
      // The comparison is exact and trims nothing, so "Eventi " without its last space would fail,
      // as would " events" without its first. The second argument puts the language in the failure
      // message, since the title shows only the key.
      expect(tables[lang][key], lang).toBe(text);
    }
  });

  // Goes through every entry of the table, and so also covers the Spanish and French texts that no
  // fixed row names.
  test.each(languages)('%s: every text is a non-empty string without placeholders', (lang) => {
    for (const [key, text] of Object.entries(tables[lang])) {
      // A key is made of groups of lower-case letters and digits joined by single underscores,
      // starting with a letter. event_info_nav_13 passes; a capital, a double underscore or one at
      // the end does not. The leading letter also rules out integer-like keys, which Object.keys
      // would list first whatever their written place.
      expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
      // The trim serves this check alone: a text of nothing but spaces counts as empty, while one
      // that starts or ends with a space still passes.
      expect(text.trim(), key).not.toBe('');
      // An opening brace, a %s or a dollar sign anywhere is refused, so a text with a gap to fill,
      // such as the {provider} one in the labels, cannot go in these tables. A price written with
      // a dollar sign would fail as well.
      expect(text, key).not.toMatch(/\{|%s|\$/);
    }
  });

  test('only the about text holds markup, in whole paragraphs', () => {
    // A single test loops over the languages and stops at the first failure.
    for (const lang of languages) {
      // The rest pattern copies the other entries into a new object and leaves the table itself
      // untouched, so the ban on markup below applies to every key but this one.
      const { about_content_text, ...rest } = tables[lang];
      // The whole text must be one or more paragraphs set directly one after another.
      // "<p>a</p><p>b</p>" passes; a space or line break between the two, an empty paragraph or
      // any tag inside one fails.
      expect(about_content_text).toMatch(/^(<p>[^<>]+<\/p>)+$/);
      // Refuses a lone angle bracket too, not just whole tags, so a text such as "a < b" would
      // fail. The message gives language and key, which the test's title cannot.
      for (const [key, text] of Object.entries(rest)) expect(text, `${lang} ${key}`).not.toMatch(/[<>]/);
    }
    // With the g flag, match returns every opening tag, so the length is the number of paragraphs:
    // four in Italian.
    expect(it.about_content_text.match(/<p>/g)).toHaveLength(4);
    // English has three paragraphs. Spanish and French have no fixed number; they need only pass
    // the shape check above, which asks for at least one.
    expect(en.about_content_text.match(/<p>/g)).toHaveLength(3);
  });
});
