// Las filas de la lista de lineas: encabezados, proveedores, lineas, el estado vacio y el de
// una busqueda sin resultados. Cada una dibuja lo que el presentador dice de ella.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { InformeProveedor } from '../../nucleo/modelo/objetos';
import { numero, useTextos } from '../textos/catalogo';
import type { EntradaIndice } from './filtro_lineas';
import type { Paleta } from './paleta_lineas';
import { vistaSaldo } from '../paneles/presentador_saldo';
import { textoDesacuerdo, vistaLinea, vistaProveedor, type Elemento } from './presentador_lineas';

// Llega a 48 unidades de zona tactil en botones de 40.
const HOLGURA_BOTON = { top: 4, bottom: 4, left: 0, right: 0 };

/**
 * The count is compared with undefined and not tested for truthiness, so a list with no matches
 * still shows 0 beside its title. The testID is built from elemento.clave, so renaming a key also
 * breaks whatever looks for 'cuenta-' plus that key.
 */
export function Encabezado({
  elemento,
  paleta,
}: {
  elemento: Extract<Elemento, { tipo: 'encabezado' }>;
  paleta: Paleta;
}) {
  useTextos();
  const { tenue } = paleta.t;
  return (
    <View style={estilos.encabezado}>
      <Text variant="labelMedium" style={[estilos.tituloEncabezado, { color: tenue }]}>
        {elemento.titulo.toUpperCase()}
      </Text>
      {elemento.cuenta !== undefined ? (
        <Text variant="labelMedium" style={{ color: tenue }} testID={'cuenta-' + elemento.clave}>
          {numero(elemento.cuenta)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Wrapped in memo, so it redraws when a prop changes by reference or a hook inside asks for it.
 * There are two separate targets: pressing the row calls alVer, while the button at its end calls
 * alPulsar. Both functions should be stable, since a new closure on each render makes memo compare
 * unequal.
 */
export const FilaProveedor = memo(function FilaDeProveedor({
  informe,
  posicion,
  umbral,
  alPulsar,
  alVer,
  paleta,
}: {
  informe: InformeProveedor;
  /**
   * Not drawn. It goes back through alVer with the report, so the receiver knows which row was
   * pressed even if two reports share a name.
   */
  posicion: number;
  /** Saldo por debajo del cual la fila se marca. */
  umbral?: string;
  alPulsar: (informe: InformeProveedor) => void;
  alVer: (informe: InformeProveedor, posicion: number) => Promise<void>;
  /**
   * paletaDe returns a new object on each call, so the same palette has to be reused while the
   * theme lasts for memo to skip this row.
   */
  paleta: Paleta;
}) {
  const { t } = useTextos();
  const vista = vistaProveedor(informe);
  // The tone becomes a colour first, and the colour then becomes a background and text pair, so
  // the initial is drawn with the text colour chosen for that background. With the dark theme's
  // #4ADE80 the background is #4ADE8029, the same colour at 16 %.
  const insignia = paleta.insignia(paleta.color(vista.tono));
  // Undefined means there is no balance to show, and the status then stands alone. Otherwise
  // saldo.bajo decides three things together: the alert colour, the testID and the warning added
  // after the amount.
  const saldo = vistaSaldo(informe.saldo, umbral);
  return (
    <TouchableRipple
      style={estilos.tactil}
      onPress={() => void alVer(informe, posicion)}
      accessibilityRole="button"
      accessibilityHint={t('lineas:pista_proveedor')}
    >
      <View style={estilos.fila} testID="fila-proveedor">
        <View style={[estilos.insignia, { backgroundColor: insignia.fondo }]}>
          <Text variant="titleMedium" style={{ color: insignia.texto }}>
            {vista.inicial}
          </Text>
        </View>
        <View style={estilos.textosFila}>
          {/* Un nombre largo baja a un segundo renglon antes de cortarse. */}
          <Text variant="titleSmall" numberOfLines={2} style={{ color: paleta.texto }}>
            {vista.nombre}
          </Text>
          {/* El estado nunca se corta: con letra grande baja a una segunda linea. */}
          <Text variant="bodySmall" numberOfLines={2} style={{ color: paleta.t.tenue }}>
            {vista.estado}
            {saldo !== undefined ? (
              <Text
                style={{ color: saldo.bajo ? paleta.t.alerta : paleta.t.tenue }}
                testID={saldo.bajo ? 'saldo-bajo' : 'saldo'}
              >
                {' · ' + saldo.texto + (saldo.bajo ? ' · ' + t('paneles:saldo_bajo') : '')}
              </Text>
            ) : null}
          </Text>
        </View>
        <Button mode="text" compact onPress={() => alPulsar(informe)} hitSlop={HOLGURA_BOTON}>
          {vista.accion}
        </Button>
      </View>
    </TouchableRipple>
  );
});

// Memorizada: con cada tecla solo se dibujan las filas que cambian (sus datos, sus dias o su
// color), no todas las que ya estaban en pantalla.
export const FilaLinea = memo(function FilaDeLinea({
  entrada,
  dias,
  proveedor,
  desacuerdo,
  alVer,
  paleta,
}: {
  /**
   * IndiceLineas creates its entries once and filtrar returns those same objects, so typing in the
   * search box keeps this reference and memo can skip the row. Copying the entry on the way here
   * would redraw the visible rows with each key.
   */
  entrada: EntradaIndice;
  /** Dias hasta el vencimiento en el "ahora" de la construccion. */
  dias: number | undefined;
  /** Nombre del proveedor, cuando hay lineas de mas de uno. */
  proveedor?: string;
  /** El servidor de streaming da otra fecha. */
  desacuerdo: boolean;
  alVer: (entrada: EntradaIndice) => void;
  paleta: Paleta;
}) {
  const { t: tx } = useTextos();
  const { t } = paleta;
  // dias and desacuerdo arrive already worked out and the row does not read the clock, so rows
  // built from one instant agree with each other.
  const vista = vistaLinea(entrada.linea, dias, proveedor, desacuerdo);
  const pildora = paleta.pildora(paleta.color(vista.tono));
  // Pieces of the second line, in drawing order: provider, package, date. Each becomes its own
  // Text so that it can have its own shrink rule, and the separator goes in front of every piece
  // but the first. A package and a date give 'Completo HD' and then ' · ' plus the date; a date
  // alone has no separator. If there are no pieces, a Text is drawn all the same, so the second
  // line does not disappear.
  const partes: { texto: string; estilo: object }[] = [];
  if (vista.proveedor !== undefined) {
    partes.push({ texto: vista.proveedor, estilo: estilos.proveedorFila });
  }
  // The package is the piece that gives way when space runs out, since the provider is capped at
  // 45 % of the width and the date does not shrink.
  if (vista.paquete !== undefined) partes.push({ texto: vista.paquete, estilo: estilos.encoge });
  if (vista.fecha !== undefined) partes.push({ texto: vista.fecha, estilo: estilos.noEncoge });
  return (
    <TouchableRipple
      style={estilos.tactil}
      onPress={() => alVer(entrada)}
      accessibilityRole="button"
      accessibilityHint={tx('lineas:pista_linea')}
    >
      <View style={estilos.fila} testID="fila-linea">
        <View style={estilos.textosFila}>
          <View style={estilos.renglon}>
            <Text
              variant="titleSmall"
              numberOfLines={1}
              style={[estilos.encoge, { color: paleta.texto }]}
            >
              {vista.usuario}
            </Text>
            {vista.desacuerdo ? (
              <View accessible accessibilityLabel={textoDesacuerdo()} testID="marca-desacuerdo">
                <Icon source="calendar-alert" size={16} color={t.alerta} />
              </View>
            ) : null}
            {entrada.linea.alLimiteDeConexiones() ? (
              <View
                accessible
                accessibilityLabel={tx('paneles:al_limite')}
                testID="marca-al-limite"
              >
                <Icon source="account-multiple-remove" size={16} color={t.alerta} />
              </View>
            ) : null}
          </View>
          <View style={estilos.renglon}>
            {partes.length === 0 ? (
              <Text variant="bodySmall" style={{ color: t.tenue }}>
                {''}
              </Text>
            ) : (
              partes.map((p, i) => (
                <Text
                  key={i}
                  variant="bodySmall"
                  numberOfLines={1}
                  style={[p.estilo, { color: t.tenue }]}
                >
                  {(i > 0 ? ' · ' : '') + p.texto}
                </Text>
              ))
            )}
          </View>
        </View>
        <View style={estilos.ladoDerecho}>
          <View style={[estilos.pildora, { backgroundColor: pildora.fondo }]}>
            <Text variant="labelMedium" style={[estilos.palabra, { color: pildora.texto }]}>
              {vista.palabra}
            </Text>
          </View>
          {vista.dias !== undefined ? (
            <Text variant="bodySmall" style={[estilos.dias, { color: t.tenue }]}>
              {vista.dias}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

/** Una accion de la lista vacia. */
export interface AccionVacio {
  etiqueta: string;
  icono: string;
  alPulsar: () => void;
}

/** La lista vacia: que hacer ahora y, si las hay, la accion que lo hace y otro camino. */
export interface ContenidoVacio {
  texto: string;
  accion?: AccionVacio;
  /** Otro camino, con menos peso (agregar un panel en este equipo). */
  otraAccion?: AccionVacio;
}

/**
 * Each action has its own undefined check, so the screen can show text only, one button or both.
 * accion gets the tonal button and otraAccion the plain text one. The title is fixed, so whatever
 * depends on the situation has to be said in texto.
 */
export function Vacio({ texto, accion, otraAccion, paleta }: ContenidoVacio & { paleta: Paleta }) {
  const { t: tx } = useTextos();
  const { t } = paleta;
  return (
    <View style={estilos.vacio} testID="vacio">
      <Icon source="inbox-outline" size={72} color={t.tenue} />
      <Text variant="titleMedium" style={[estilos.tituloVacio, { color: paleta.texto }]}>
        {tx('lineas:vacio_titulo')}
      </Text>
      <Text variant="bodyMedium" style={[estilos.textoVacio, { color: t.tenue }]}>
        {texto}
      </Text>
      {accion !== undefined ? (
        <Button
          mode="contained-tonal"
          icon={accion.icono}
          onPress={accion.alPulsar}
          style={estilos.accionVacio}
          testID="accion-vacio"
        >
          {accion.etiqueta}
        </Button>
      ) : null}
      {otraAccion !== undefined ? (
        <Button
          mode="text"
          icon={otraAccion.icono}
          onPress={otraAccion.alPulsar}
          style={estilos.otraAccionVacio}
          testID="otra-accion-vacio"
        >
          {otraAccion.etiqueta}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Unlike Vacio it offers no button: here lines may exist and simply not pass the search and
 * filter, so there is nothing to add or open.
 */
export function SinResultados({ paleta }: { paleta: Paleta }) {
  const { t } = useTextos();
  return (
    <View style={estilos.sinResultados} testID="sin-resultados">
      <Text variant="titleSmall" style={{ color: paleta.texto }}>
        {t('lineas:sin_resultados')}
      </Text>
      <Text variant="bodyMedium" style={{ color: paleta.t.tenue }}>
        {t('lineas:sin_resultados_pista')}
      </Text>
    </View>
  );
}

/**
 * The shrink values decide who yields in a narrow row: user name and package may shrink, while the
 * date, the provider and the right side with pill and days keep their width. Letting the date
 * shrink would allow it to end in an ellipsis. The badge is a circle because its radius, 20, is
 * half of its side, 40.
 */
const estilos = StyleSheet.create({
  encabezado: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 8,
  },
  tituloEncabezado: { letterSpacing: 1.5 },
  tactil: { flex: 1 },
  fila: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  textosFila: { flex: 1, minWidth: 0 },
  renglon: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  encoge: { flexShrink: 1 },
  noEncoge: { flexShrink: 0 },
  proveedorFila: { flexShrink: 0, maxWidth: '45%' },
  insignia: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ladoDerecho: { alignItems: 'flex-end', flexShrink: 0 },
  pildora: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  palabra: { fontWeight: '700' },
  dias: { marginTop: 2 },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  tituloVacio: { marginTop: 12 },
  textoVacio: { marginTop: 4, textAlign: 'center' },
  accionVacio: { marginTop: 16 },
  otraAccionVacio: { marginTop: 8 },
  sinResultados: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 4,
  },
});
