/** The privacy notice in the four languages of the client, as the cms serves it. */
export const PRIVACY_TEXTS: Record<string, string> = {
  it: `<h2>Informativa sulla privacy</h2>
<p>Lumova tratta i tuoi dati personali (nome, cognome, indirizzo e-mail e dati dei biglietti) solo per gestire il tuo account, i tuoi ordini e i messaggi che invii agli organizzatori.</p>
<p>I pagamenti sono gestiti da <a href="https://stripe.com/it/privacy">Stripe</a> e <a href="https://www.paypal.com/it/legalhub/privacy-full">PayPal</a>: Lumova non conserva i dati della tua carta.</p>
<p>Puoi chiedere in ogni momento di consultare, correggere o cancellare i tuoi dati scrivendo a privacy@lumova.test.</p>`,
  en: `<h2>Privacy notice</h2>
<p>Lumova processes your personal data (name, surname, e-mail address and ticket details) only to run your account, your orders and the messages you send to organisers.</p>
<p>Payments are handled by <a href="https://stripe.com/privacy">Stripe</a> and <a href="https://www.paypal.com/legalhub/privacy-full">PayPal</a>: Lumova does not keep your card details.</p>
<p>You may ask at any time to see, correct or delete your data by writing to privacy@lumova.test.</p>`,
  es: `<h2>Aviso de privacidad</h2>
<p>Lumova trata tus datos personales (nombre, apellidos, correo electrónico y datos de las entradas) solo para gestionar tu cuenta, tus pedidos y los mensajes que envías a los organizadores.</p>
<p>Los pagos los gestionan <a href="https://stripe.com/es/privacy">Stripe</a> y <a href="https://www.paypal.com/es/legalhub/privacy-full">PayPal</a>: Lumova no guarda los datos de tu tarjeta.</p>
<p>Puedes pedir en cualquier momento ver, corregir o borrar tus datos escribiendo a privacy@lumova.test.</p>`,
  fr: `<h2>Politique de confidentialité</h2>
<p>Lumova traite vos données personnelles (nom, prénom, adresse e-mail et données des billets) uniquement pour gérer votre compte, vos commandes et les messages que vous envoyez aux organisateurs.</p>
<p>Les paiements sont traités par <a href="https://stripe.com/fr/privacy">Stripe</a> et <a href="https://www.paypal.com/fr/legalhub/privacy-full">PayPal</a> : Lumova ne conserve pas les données de votre carte.</p>
<p>Vous pouvez demander à tout moment à consulter, corriger ou supprimer vos données en écrivant à privacy@lumova.test.</p>`,
};
