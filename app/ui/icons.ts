// Fixed icons as plain SVG shapes, drawn by `AppIcon.vue`: the path data of ionicons 8 (MIT licence),
// without its shadow-DOM component. Each shape is the list of the icon's SVG elements on a 512 × 512 grid.

export type IconElement = readonly ['path' | 'circle' | 'rect', Readonly<Record<string, string>>];
/**
 * Order matters in a shape, as SVG paints later elements over earlier ones. An element without
 * `fill` or `stroke` takes the inherited fill, so its colour comes from whatever surrounds it.
 */
export type IconShape = readonly IconElement[];

/**
 * The ring has radius 192 around (256, 256). `fill: 'none'` keeps it hollow, since SVG fills a
 * path by default. Both strokes of the plus run from 176 to 336.
 */
export const addCircleOutline: IconShape = [
  ['path', { d: 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z', fill: 'none', stroke: 'currentColor', 'stroke-miterlimit': '10', 'stroke-width': '32px' }],
  ['path', { d: 'M256 176v160M336 256H176', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
];
/**
 * The same ring as in `addCircleOutline`. The dot, of radius 20 around (256, 347.91), is filled
 * rather than stroked, so changing the stroke width leaves its size alone.
 */
export const alertCircleOutline: IconShape = [
  ['path', { d: 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z', fill: 'none', stroke: 'currentColor', 'stroke-miterlimit': '10', 'stroke-width': '32px' }],
  ['path', { d: 'M250.26 166.05 256 288l5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 6', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['path', { d: 'M256 367.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20' }],
];
/**
 * The shaft starts at x = 120, not at the tip's 100: its round cap reaches 96 and stays hidden
 * behind the head's round join, which reaches 76.
 */
export const arrowBack: IconShape = [
  ['path', { d: 'M244 400 100 256l144-144M120 256h292', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '48px' }],
];
/**
 * The nine day dots sit 80 apart in columns 136 to 376 and rows 232 to 392: the last two of the
 * first row, four in the second, the first three of the last. The two pegs end at y = 80, on the
 * frame's top edge.
 */
export const calendarOutline: IconShape = [
  ['rect', { width: '416', height: '384', x: '48', y: '80', fill: 'none', stroke: 'currentColor', 'stroke-linejoin': 'round', 'stroke-width': '32', rx: '48' }],
  ['circle', { cx: '296', cy: '232', r: '24' }],
  ['circle', { cx: '376', cy: '232', r: '24' }],
  ['circle', { cx: '296', cy: '312', r: '24' }],
  ['circle', { cx: '376', cy: '312', r: '24' }],
  ['circle', { cx: '136', cy: '312', r: '24' }],
  ['circle', { cx: '216', cy: '312', r: '24' }],
  ['circle', { cx: '136', cy: '392', r: '24' }],
  ['circle', { cx: '216', cy: '392', r: '24' }],
  ['circle', { cx: '296', cy: '392', r: '24' }],
  ['path', { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32', d: 'M128 48v32M384 48v32' }],
  ['path', { fill: 'none', stroke: 'currentColor', 'stroke-linejoin': 'round', 'stroke-width': '32', d: 'M464 160H48' }],
];
/**
 * A filled triangle with rounded corners, mirrored about x = 256. It needs no closing `Z`, because
 * filling closes an open path by itself.
 */
export const caretDown: IconShape = [
  ['path', { d: 'm98 190.06 139.78 163.12a24 24 0 0 0 36.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62' }],
];
/**
 * Runs (112, 184), (256, 328), (400, 184). Without `fill: 'none'` the open line would be filled as
 * a triangle.
 */
export const chevronDown: IconShape = [
  ['path', { d: 'm112 184 144 144 144-144', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '48px' }],
];
/**
 * `chevronDown` with x and y swapped: its tip lies at (328, 256).
 */
export const chevronForward: IconShape = [
  ['path', { d: 'm184 112 144 144-144 144', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '48px' }],
];
/**
 * The cross is a filled outline, so its thickness lies in the path and not in a stroke width.
 * `close` is also a browser global: a module that lacks the import refers to `window.close`
 * instead.
 */
export const close: IconShape = [
  ['path', { d: 'm289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z' }],
];
/**
 * The cross is a hole in the disc: its contour runs clockwise and the disc's counterclockwise, so
 * the default nonzero rule leaves it empty. Reversing either one would fill it in.
 */
export const closeCircle: IconShape = [
  ['path', { d: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z' }],
];
/**
 * A true circle in spite of the name: radius 208 around the centre, the same disc as in
 * `closeCircle` but without a hole.
 */
export const ellipse: IconShape = [
  ['path', { d: 'M256 464c-114.69 0-208-93.31-208-208S141.31 48 256 48s208 93.31 208 208-93.31 208-208 208' }],
];
/**
 * Filled shapes throughout, with no stroke to adjust. The first path holds the slash and the two
 * parts of the eye's rim beside it, the second the two remaining pieces of the iris.
 */
export const eyeOffOutline: IconShape = [
  ['path', { d: 'M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M255.66 384c-41.49 0-81.5-12.28-118.92-36.5-34.07-22-64.74-53.51-88.7-91v-.08c19.94-28.57 41.78-52.73 65.24-72.21a2 2 0 0 0 .14-2.94L93.5 161.38a2 2 0 0 0-2.71-.12c-24.92 21-48.05 46.76-69.08 76.92a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416a239.1 239.1 0 0 0 75.8-12.58 2 2 0 0 0 .77-3.31l-21.58-21.58a4 4 0 0 0-3.83-1 204.8 204.8 0 0 1-51.16 6.47M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96a227.3 227.3 0 0 0-74.89 12.83 2 2 0 0 0-.75 3.31l21.55 21.55a4 4 0 0 0 3.88 1 192.8 192.8 0 0 1 50.21-6.69c40.69 0 80.58 12.43 118.55 37 34.71 22.4 65.74 53.88 89.76 91a.13.13 0 0 1 0 .16 310.7 310.7 0 0 1-64.12 72.73 2 2 0 0 0-.15 2.95l19.9 19.89a2 2 0 0 0 2.7.13 343.5 343.5 0 0 0 68.64-78.48 32.2 32.2 0 0 0-.1-34.78' }],
  ['path', { d: 'M256 160a96 96 0 0 0-21.37 2.4 2 2 0 0 0-1 3.38l112.59 112.56a2 2 0 0 0 3.38-1A96 96 0 0 0 256 160M165.78 233.66a2 2 0 0 0-3.38 1 96 96 0 0 0 115 115 2 2 0 0 0 1-3.38Z' }],
];
/**
 * The iris has radius 80 and a stroke of 32, so its outer edge lies at 96, the radius used in
 * `eyeOffOutline`; the iris keeps its size when one replaces the other.
 */
export const eyeOutline: IconShape = [
  ['path', { d: 'M255.66 112c-77.94 0-157.89 45.11-220.83 135.33a16 16 0 0 0-.27 17.77C82.92 340.8 161.8 400 255.66 400c92.84 0 173.34-59.38 221.79-135.25a16.14 16.14 0 0 0 0-17.47C428.89 172.28 347.8 112 255.66 112', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['circle', { cx: '256', cy: '256', r: '80', fill: 'none', stroke: 'currentColor', 'stroke-miterlimit': '10', 'stroke-width': '32px' }],
];
/**
 * The ring's outer edge lies at 144 + 24 = 168 from the centre and the four ticks start at 160, so
 * they join it without a gap.
 */
export const locate: IconShape = [
  ['path', { d: 'M256 96V56M256 456v-40M256 112a144 144 0 1 0 144 144 144 144 0 0 0-144-144M416 256h40M56 256h40', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '48px' }],
];
/**
 * The pin has a hole of radius 64 around (256, 192), with a dot of radius 32 inside it. Like
 * `close`, the name is also a browser global, so a forgotten import refers to the page's address
 * object.
 */
export const location: IconShape = [
  ['circle', { cx: '256', cy: '192', r: '32' }],
  ['path', { d: 'M256 32c-88.22 0-160 68.65-160 153 0 40.17 18.31 93.59 54.42 158.78 29 52.34 62.55 99.67 80 123.22a31.75 31.75 0 0 0 51.22 0c17.42-23.55 51-70.88 80-123.22C397.69 278.61 416 225.19 416 185c0-84.35-71.78-153-160-153m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64' }],
];
/**
 * The ring around (256, 192) covers radii 48 - 16 = 32 to 48 + 16 = 64, exactly the band that
 * `location` leaves empty.
 */
export const locationOutline: IconShape = [
  ['path', { d: 'M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['circle', { cx: '256', cy: '192', r: '48', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
];
/**
 * One contour: from the rim near (221, 478.64) it goes up around the letter and back down at x =
 * 291. The letter is thus a notch that shows the background.
 */
export const logoFacebook: IconShape = [
  ['path', { 'fill-rule': 'evenodd', d: 'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 189-109.48 189-221.31' }],
];
/**
 * A single contour in the one inherited colour. The letter's crossbar spans y = 211.89 to 300.11,
 * which is the `v88.22` step.
 */
export const logoGoogle: IconShape = [
  ['path', { d: 'm473.16 221.48-2.26-9.59H262.46v88.22H387c-12.93 61.4-72.93 93.72-121.94 93.72-35.66 0-73.25-15-98.13-39.11a140.08 140.08 0 0 1-41.8-98.88c0-37.16 16.7-74.33 41-98.78s61-38.13 97.49-38.13c41.79 0 71.74 22.19 82.94 32.31l62.69-62.36C390.86 72.72 340.34 32 261.6 32c-60.75 0-119 23.27-161.58 65.71C58 139.5 36.25 199.93 36.25 256s20.58 113.48 61.3 155.6c43.51 44.92 105.13 68.4 168.58 68.4 57.73 0 112.45-22.62 151.45-63.66 38.34-40.4 58.17-96.3 58.17-154.9 0-24.67-2.48-39.32-2.59-39.96' }],
];
/**
 * The stem, its dot and the second letter are holes, wound against the direction of the badge
 * around them, so the background shows through.
 */
export const logoLinkedin: IconShape = [
  ['path', { d: 'M444.17 32H70.28C49.85 32 32 46.7 32 66.89v374.72C32 461.91 49.85 480 70.28 480h373.78c20.54 0 35.94-18.21 35.94-38.39V66.89C480.12 46.7 464.6 32 444.17 32m-273.3 373.43h-64.18V205.88h64.18ZM141 175.54h-.46c-20.54 0-33.84-15.29-33.84-34.43 0-19.49 13.65-34.42 34.65-34.42s33.85 14.82 34.31 34.42c-.01 19.14-13.31 34.43-34.66 34.43m264.43 229.89h-64.18V296.32c0-26.14-9.34-44-32.56-44-17.74 0-28.24 12-32.91 23.69-1.75 4.2-2.22 9.92-2.22 15.76v113.66h-64.18V205.88h64.18v27.77c9.34-13.3 23.93-32.44 57.88-32.44 42.13 0 74 27.77 74 87.64Z' }],
];
/**
 * Three separate closed panels. Their facing edges lie at x = 168 and 200, then 312 and 344, which
 * leaves two folds of 32 each.
 */
export const map: IconShape = [
  ['path', { d: 'M48.17 113.34A32 32 0 0 0 32 141.24V438a32 32 0 0 0 47 28.37c.43-.23.85-.47 1.26-.74l84.14-55.05a8 8 0 0 0 3.63-6.72V46.45a8 8 0 0 0-12.51-6.63ZM212.36 39.31A8 8 0 0 0 200 46v357.56a8 8 0 0 0 3.63 6.72l96 62.42A8 8 0 0 0 312 466V108.67a8 8 0 0 0-3.64-6.73ZM464.53 46.47a31.64 31.64 0 0 0-31.5-.88 12 12 0 0 0-1.25.74l-84.15 55a8 8 0 0 0-3.63 6.72v357.46a8 8 0 0 0 12.52 6.63l107.07-73.46a32 32 0 0 0 16.41-28v-296a32.76 32.76 0 0 0-15.47-28.21' }],
];
/**
 * Bars at y = 152, 256 and 360 are 104 apart; a stroke of 48 leaves gaps of 56. The round caps
 * widen each bar from 88–424 to 64–448.
 */
export const menu: IconShape = [
  ['path', { d: 'M88 152h336M88 256h336M88 360h336', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-miterlimit': '10', 'stroke-width': '48px' }],
];
/**
 * Head and shoulders are holes in the disc of `closeCircle`, again by opposite winding, so the
 * figure takes the colour of the background.
 */
export const personCircle: IconShape = [
  ['path', { d: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m-50.22 116.82C218.45 151.39 236.28 144 256 144s37.39 7.44 50.11 20.94c12.89 13.68 19.16 32.06 17.68 51.82C320.83 256 290.43 288 256 288s-64.89-32-67.79-71.25c-1.47-19.92 4.79-38.36 17.57-51.93M256 432a175.5 175.5 0 0 1-126-53.22 122.9 122.9 0 0 1 35.14-33.44C190.63 329 222.89 320 256 320s65.37 9 90.83 25.34A122.9 122.9 0 0 1 382 378.78 175.45 175.45 0 0 1 256 432' }],
];
/**
 * The head ends at y = 240 and the shoulders start at 304; half a stroke on either side leaves 32
 * clear between them.
 */
export const personOutline: IconShape = [
  ['path', { d: 'M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['path', { d: 'M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z', fill: 'none', stroke: 'currentColor', 'stroke-miterlimit': '10', 'stroke-width': '32px' }],
];
/**
 * The second path starts at (480, 272), where the first one ends, so the two have to be moved
 * together. Both text lines end at x = 416.
 */
export const receiptOutline: IconShape = [
  ['path', { d: 'M160 336V48l32 16 32-16 31.94 16 32.37-16L320 64l31.79-16 31.93 16L416 48l32.01 16L480 48v224', fill: 'none', stroke: 'currentColor', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['path', { d: 'M480 272v112a80 80 0 0 1-80 80 80 80 0 0 1-80-80v-48H48a15.86 15.86 0 0 0-16 16c0 64 6.74 112 80 112h288', fill: 'none', stroke: 'currentColor', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['path', { d: 'M224 144h192M288 224h128', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
];
/**
 * The lens is a disc of radius 174.72 with a hole of 124.8, which makes a rim about 50 wide. The
 * handle belongs to the outer contour.
 */
export const search: IconShape = [
  ['path', { d: 'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8' }],
];
/**
 * Three discs and the two bars between them form one contour, so a translucent colour shows no
 * darker overlaps.
 */
export const shareSocial: IconShape = [
  ['path', { d: 'M384 336a63.78 63.78 0 0 0-46.12 19.7l-148-83.27a63.85 63.85 0 0 0 0-32.86l148-83.27a63.8 63.8 0 1 0-15.73-27.87l-148 83.27a64 64 0 1 0 0 88.6l148 83.27A64 64 0 1 0 384 336' }],
];
/**
 * The shield returns to its starting point (463.1, 112.37) without a `Z`. That corner therefore
 * has two line ends and no join, and it is the round caps that make it look closed.
 */
export const shieldCheckmarkOutline: IconShape = [
  ['path', { d: 'M336 176 225.2 304 176 255.8', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
  ['path', { d: 'M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63', fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
];
/**
 * Ten corners, mirrored about x = 256. Here `Z` closes the outline, so every corner gets the round
 * join and no line cap is needed.
 */
export const starOutline: IconShape = [
  ['path', { d: 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z', fill: 'none', stroke: 'currentColor', 'stroke-linejoin': 'round', 'stroke-width': '32px' }],
];
/**
 * The closed first path is the ticket's edge with its notches. The second is the perforation: four
 * dashes whose starting points share x - y of about 110, so they lie on one 45° line.
 */
export const ticketOutline: IconShape = [
  ['path', { fill: 'none', stroke: 'currentColor', 'stroke-miterlimit': '10', 'stroke-width': '32', d: 'M366.05 146a46.7 46.7 0 0 1-2.42-63.42 3.87 3.87 0 0 0-.22-5.26l-44.13-44.18a3.89 3.89 0 0 0-5.5 0l-70.34 70.34a23.6 23.6 0 0 0-5.71 9.24 23.66 23.66 0 0 1-14.95 15 23.7 23.7 0 0 0-9.25 5.71L33.14 313.78a3.89 3.89 0 0 0 0 5.5l44.13 44.13a3.87 3.87 0 0 0 5.26.22 46.69 46.69 0 0 1 65.84 65.84 3.87 3.87 0 0 0 .22 5.26l44.13 44.13a3.89 3.89 0 0 0 5.5 0l180.4-180.39a23.7 23.7 0 0 0 5.71-9.25 23.66 23.66 0 0 1 14.95-15 23.6 23.6 0 0 0 9.24-5.71l70.34-70.34a3.89 3.89 0 0 0 0-5.5l-44.13-44.13a3.87 3.87 0 0 0-5.26-.22 46.7 46.7 0 0 1-63.42-2.32Z' }],
  ['path', { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-miterlimit': '10', 'stroke-width': '32', d: 'm250.5 140.44-16.51-16.51M294.52 184.46l-11.01-11M338.54 228.49l-11-11.01M388.07 278.01l-16.51-16.51' }],
];
