// Cada par de color de texto y fondo que dibujan las pantallas, en los dos temas: el texto
// normal llega a 4,5:1 y las cifras grandes del resumen a 3:1. Los tintes se miran ya puestos
// sobre lo que tienen debajo (la pagina, la hoja o el dialogo).
import { paletaDe } from '../lineas/paleta_lineas';
import { contraste, sobreFondo, textoLegible, tinteDelTema } from './contraste';
import { conAlfa, temaClaro, temaOscuro, tokens, type TemaVigiandor } from './tokens';

/**
 * The order of the four values is the order the test title and its callback read them in, so a
 * swapped pair would measure and report the wrong thing.
 */
type Par = [nombre: string, texto: string, fondo: string, minimo: number];

const NORMAL = 4.5;
const GRANDE = 3;

/**
 * Built from a finished theme, because `test.each` needs the full table while the tests are being
 * registered, before any hook could prepare it.
 */
function pares(tema: TemaVigiandor): Par[] {
  const c = tema.colors;
  const t = tokens(tema);
  const paleta = paletaDe(tema, t);
  const superficies = {
    pagina: c.background,
    tarjeta: c.surface,
    hoja: c.elevation.level1,
    dialogo: c.elevation.level3,
  };
  const filas: Par[] = [];
  // Four rows for each of the four surfaces, 16 in all.
  for (const [donde, fondo] of Object.entries(superficies)) {
    filas.push(['texto normal en ' + donde, c.onSurface, fondo, NORMAL]);
    filas.push(['texto tenue en ' + donde, t.tenue, fondo, NORMAL]);
    filas.push(['boton de texto en ' + donde, c.primary, fondo, NORMAL]);
    filas.push(['error de un campo en ' + donde, c.error, fondo, NORMAL]);
  }
  filas.push(['boton lleno', c.onPrimary, c.primary, NORMAL]);
  filas.push(['boton tonal y chip elegido', c.onSecondaryContainer, c.secondaryContainer, NORMAL]);
  filas.push(['aviso breve', c.inverseOnSurface, c.inverseSurface, NORMAL]);
  filas.push(['accion del aviso breve', c.inversePrimary, c.inverseSurface, NORMAL]);
  for (const [nombre, color] of [
    ['lineas', c.onSurface],
    ['pronto', t.alerta],
    ['vencidas', t.peligro],
    ['en cero', t.tenue],
  ] as const) {
    filas.push(['cifra del resumen: ' + nombre, color, c.surface, GRANDE]);
  }
  for (const [estado, color] of [
    ['exito', t.exito],
    ['alerta', t.alerta],
    ['peligro', t.peligro],
    ['tenue', t.tenue],
  ] as const) {
    const pildora = paleta.pildora(color);
    // `contraste` reads only the first six hex digits and would ignore an alpha, so the fill is
    // flattened over the page first. An opaque fill passes through `sobreFondo` unchanged.
    filas.push([
      'pildora ' + estado,
      pildora.texto,
      sobreFondo(pildora.fondo, c.background),
      NORMAL,
    ]);
    const insignia = paleta.insignia(color);
    filas.push([
      'insignia ' + estado,
      insignia.texto,
      sobreFondo(insignia.fondo, c.background),
      NORMAL,
    ]);
  }
  // The tint is chosen against level 1 and flattened over that same level 1; using two different
  // surfaces would measure a colour nobody sees.
  const otraFecha = tinteDelTema(tema, t.alerta, c.elevation.level1, 0.14);
  filas.push([
    '"otra fecha" en la hoja de una linea',
    otraFecha.texto,
    sobreFondo(otraFecha.fondo, c.elevation.level1),
    NORMAL,
  ]);
  // Flattened before `textoLegible` so that the choice between red and `onSurface` is made on the
  // visible colour. Alpha 0.1 becomes 25.5, rounded to 26, so the red carries the suffix "1A".
  const tinteAviso = sobreFondo(conAlfa(t.peligro, 0.1), c.elevation.level3);
  filas.push([
    'aviso de la contrasena maestra',
    textoLegible(t.peligro, tinteAviso, c.onSurface),
    tinteAviso,
    NORMAL,
  ]);
  for (const [banda, color] of [
    ['error de emparejar', t.peligro],
    ['lectura guardada', t.tenue],
    ['verificacion humana', t.alerta],
    ['mensaje de la sesion', c.primary],
  ] as const) {
    // The band colour only tints the background; the text stays `onSurface`. Alpha 0.12 becomes
    // 30.6, rounded to 31, or "1F".
    filas.push([
      'banda ' + banda,
      c.onSurface,
      sobreFondo(conAlfa(color, 0.12), c.background),
      NORMAL,
    ]);
  }
  return filas;
}

describe.each([
  ['claro', temaClaro()],
  ['oscuro', temaOscuro()],
] as const)('tema %s', (_, tema) => {
  test.each(pares(tema))('%s: %s sobre %s llega a %s:1', (_nombre, texto, fondo, minimo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
  });

  test('el texto de ejemplo de un campo se lee, pero menos que lo escrito', () => {
    const { background, onSurface } = tema.colors;
    const ejemplo = tokens(tema).tenue;
    expect(contraste(ejemplo, background)).toBeGreaterThanOrEqual(NORMAL);
    // Strictly less: a placeholder as strong as the typed text would pass for a value already
    // entered.
    expect(contraste(ejemplo, background)).toBeLessThan(contraste(onSurface, background));
  });

  test('el telon detras de hojas y dialogos oscurece la pagina', () => {
    const { background, backdrop } = tema.colors;
    // The backdrop carries an alpha ("66" in the light theme, "99" in the dark one), so it has to
    // be laid over the page before its contrast can be measured.
    const velada = sobreFondo(backdrop, background);
    // Mas contraste con el blanco que la pagina sola: mas oscura.
    expect(contraste(velada, '#FFFFFF')).toBeGreaterThan(contraste(background, '#FFFFFF'));
  });
});
