// Cuerpo de la pantalla de inicio: lo que encontro la ultima pasada, proveedor por
// proveedor y linea por linea, con un resumen de tres cifras arriba. No guarda estado:
// la pantalla de inicio la vuelve a construir cada vez que cambia el suyo.
//
// Todo va en UNA lista virtualizada (resumen, encabezados, filas de proveedor y filas de
// linea) con alturas fijas, para que miles de lineas solo monten lo que cabe en pantalla.

import { FlatList, PixelRatio, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor, type Proveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import { conAlfa, useTema, useTokens, type TokensExtra } from '../tema/tokens';

/**
 * Reports and providers are joined by name when a row's button is pressed, not by position, so the
 * two lists may come in different orders.
 */
export interface PropsPantallaLineas {
  informes: readonly InformeProveedor[];
  proveedores: readonly Proveedor[];
  leyendo: boolean;
  alReleer: () => void;
  alAbrirSesion: (proveedor: Proveedor) => void;
  /** Por que quedo cada proveedor como quedo en la pasada de los informes (uno por proveedor). */
  diagnosticos?: readonly DiagnosticoProveedor[];
  /** Cuando se leyeron los informes que se muestran. */
  leidaEn?: FechaHora;
  /** Lo que se muestra es la lectura guardada de antes, no la de esta pasada. */
  lecturaGuardada?: boolean;
}

// Las lineas sin vencimiento se ordenan como si vencieran en esta fecha.
const SIN_VENCIMIENTO = FechaHora.utc(9999, 1, 1);

// Alturas fijas de cada clase de elemento, en unidades logicas a escala de letra 1.
const ALTURA = {
  resumen: 124,
  encabezado: 44,
  proveedor: 64,
  linea: 64,
  vacio: 260,
} as const;

/**
 * Height of the list's footer. It is left out of `ALTURA` and of the offsets because it comes
 * after the last element and moves none of them.
 */
const ESPACIO_FINAL = 96;

/** Lo que las partes necesitan del tema en vigor. */
interface Paleta {
  /**
   * The theme's extra colours, not the translation function that other screens call `t`.
   */
  t: TokensExtra;
  texto: string;
  superficie: string;
}

/**
 * `tipo` is also the key into `ALTURA`, so a new kind needs a height there and a case in `pintar`.
 * `clave` must be unique in the whole list, which is why the kinds use different prefixes.
 */
type Elemento =
  | { tipo: 'resumen'; clave: string; total: number; pronto: number; vencidas: number }
  | { tipo: 'encabezado'; clave: string; titulo: string; cuenta?: number }
  | { tipo: 'proveedor'; clave: string; informe: InformeProveedor }
  | { tipo: 'linea'; clave: string; linea: Linea }
  | { tipo: 'vacio'; clave: string; hayInformes: boolean };

/**
 * Flattens the reports into one array of elements, works out where each begins, and hands both to
 * the list. Everything is recomputed on each render from the properties, so there is nothing to
 * keep in step between passes.
 */
export function PantallaLineas({
  informes,
  proveedores,
  leyendo,
  alReleer,
  alAbrirSesion,
}: PropsPantallaLineas) {
  const tema = useTema();
  // Gathered once here and passed down, so the parts below take their colours from properties and
  // call no theme hook.
  const paleta: Paleta = {
    t: useTokens(),
    texto: tema.colors.onSurface,
    superficie: tema.colors.surface,
  };
  // Un solo "ahora" por construccion: todas las cuentas y filas usan el mismo.
  const ahora = FechaHora.ahoraUtc();

  // `flatMap` gives a new array, so the sort below, which works in place, leaves the order inside
  // the reports alone.
  const lineas = informes.flatMap((informe) => informe.lineas);
  // Soonest first: lines long expired come at the top and those without a date at the bottom.
  // Equal dates keep the order of the reports.
  lineas.sort((a, b) => (a.vence ?? SIN_VENCIMIENTO).comparar(b.vence ?? SIN_VENCIMIENTO));

  let pronto = 0;
  let vencidas = 0;
  // Two independent questions, one about the date against `ahora` and the other about the line's
  // state, so this loop does not make the counts exclude each other.
  for (const linea of lineas) {
    if (linea.venceDentroDe(ahora)) pronto++;
    if (linea.estado === EstadoLinea.expirada) vencidas++;
  }

  // The summary goes in even when there is nothing else, with its three figures at 0.
  const elementos: Elemento[] = [
    { tipo: 'resumen', clave: 'resumen', total: lineas.length, pronto, vencidas },
  ];
  // No reports, no heading: an empty section would only take up space.
  if (informes.length > 0) {
    elementos.push({ tipo: 'encabezado', clave: 'encabezado-proveedores', titulo: 'Proveedores' });
    // The key uses the position because two reports could share a name.
    informes.forEach((informe, i) =>
      elementos.push({ tipo: 'proveedor', clave: 'proveedor-' + i, informe }),
    );
  }
  if (lineas.length > 0) {
    elementos.push({
      tipo: 'encabezado',
      clave: 'encabezado-lineas',
      titulo: 'Lineas',
      cuenta: lineas.length,
    });
    // Keyed by position too, so after a new reading the same key may stand for another line. That
    // works because the rows hold no state of their own; a row with state would need a key taken
    // from the line.
    lineas.forEach((linea, i) => elementos.push({ tipo: 'linea', clave: 'linea-' + i, linea }));
  } else {
    // Takes the place of the lines section. The flag chooses the advice: open a session if there
    // are reports, add a panel if there are none.
    elementos.push({ tipo: 'vacio', clave: 'vacio', hayInformes: informes.length > 0 });
  }

  // Con letra grande las filas crecen en la misma proporcion; las alturas siguen fijas.
  const escala = Math.max(1, PixelRatio.getFontScale());
  // Start of each element, as a running sum that spares the list from measuring. With two
  // providers and scale 1: summary at 0, heading at 124, providers at 168 and 232, lines heading
  // at 296 and first line at 340.
  const desplazamientos: number[] = new Array(elementos.length);
  let acumulado = 0;
  elementos.forEach((e, i) => {
    desplazamientos[i] = acumulado;
    // The same product gives the height in `pintar` and the length in `getItemLayout`. If one of
    // the three changed alone, the list would take rows to be where they are not and leave gaps
    // while scrolling.
    acumulado += ALTURA[e.tipo] * escala;
  });

  // If two providers share a name the first one is opened; if none has it, the press does nothing.
  const abrir = (informe: InformeProveedor) => {
    const proveedor = proveedores.find((p) => p.identidad.nombre === informe.nombre);
    if (proveedor !== undefined) alAbrirSesion(proveedor);
  };

  // The wrapper's height is imposed rather than taken from the content, so what is drawn matches
  // the offsets already computed.
  const pintar = ({ item }: ListRenderItemInfo<Elemento>) => {
    const alto = { height: ALTURA[item.tipo] * escala };
    // Checking `tipo` narrows the element, so each case sees only the fields of its own kind.
    switch (item.tipo) {
      case 'resumen':
        return (
          <View style={[estilos.contenedorResumen, alto]}>
            <_Resumen
              total={item.total}
              pronto={item.pronto}
              vencidas={item.vencidas}
              paleta={paleta}
            />
          </View>
        );
      case 'encabezado':
        return (
          <View style={alto}>
            <_Encabezado titulo={item.titulo} cuenta={item.cuenta} t={paleta.t} />
          </View>
        );
      case 'proveedor':
        return (
          <View style={alto}>
            <_FilaProveedor
              informe={item.informe}
              alPulsar={() => abrir(item.informe)}
              paleta={paleta}
            />
          </View>
        );
      // Passes on the shared `ahora`, so the days in a row are counted from the same instant as
      // the summary.
      case 'linea':
        return (
          <View style={alto}>
            <_Fila linea={item.linea} ahora={ahora} paleta={paleta} />
          </View>
        );
      case 'vacio':
        return (
          <View style={alto}>
            <_Vacio hayInformes={item.hayInformes} paleta={paleta} />
          </View>
        );
    }
  };

  // The bar and its progress strip share a wrapper because the strip is positioned against its
  // lower edge: it appears over the bar without pushing the list down. Reading again is disabled
  // while a pass is running.
  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <View>
        <Appbar.Header>
          <Appbar.Content title="Lineas" />
          <Tooltip title="Volver a leer">
            <Appbar.Action
              icon="refresh"
              accessibilityLabel="Volver a leer"
              disabled={leyendo}
              onPress={alReleer}
              testID="accion-releer"
            />
          </Tooltip>
        </Appbar.Header>
        {leyendo ? (
          <View style={estilos.progreso} pointerEvents="none">
            <ProgressBar indeterminate style={estilos.barra} testID="progreso-lectura" />
          </View>
        ) : null}
      </View>
      <FlatList
        data={elementos}
        extraData={ahora}
        keyExtractor={(e) => e.clave}
        renderItem={pintar}
        getItemLayout={(_, i) => ({
          length: ALTURA[elementos[i].tipo] * escala,
          offset: desplazamientos[i],
          index: i,
        })}
        initialNumToRender={14}
        maxToRenderPerBatch={20}
        windowSize={5}
        ListFooterComponent={<View style={estilos.espacioFinal} />}
        testID="lista-lineas"
      />
    </View>
  );
}

/**
 * The last two figures take their warning colour only above 0 and are muted at 0, so a coloured
 * number means there is something to look at. The total passes no colour and leaves the choice to
 * `_Cifra`.
 */
function _Resumen({
  total,
  pronto,
  vencidas,
  paleta,
}: {
  total: number;
  pronto: number;
  vencidas: number;
  paleta: Paleta;
}) {
  const { t } = paleta;
  return (
    <View
      style={[estilos.tarjeta, { borderColor: t.borde, backgroundColor: paleta.superficie }]}
      testID="resumen"
    >
      <_Cifra cuenta={total} etiqueta="lineas" paleta={paleta} testID="cifra-lineas" />
      <_Separador color={t.borde} />
      <_Cifra
        cuenta={pronto}
        etiqueta="vencen en 7 dias"
        color={pronto > 0 ? t.alerta : t.tenue}
        paleta={paleta}
        testID="cifra-pronto"
      />
      <_Separador color={t.borde} />
      <_Cifra
        cuenta={vencidas}
        etiqueta="vencidas"
        color={vencidas > 0 ? t.peligro : t.tenue}
        paleta={paleta}
        testID="cifra-vencidas"
      />
    </View>
  );
}

/**
 * Takes an equal share of the card's width, so the three figures stay aligned whatever their
 * number of digits.
 */
function _Cifra({
  cuenta,
  etiqueta,
  color,
  paleta,
  testID,
}: {
  cuenta: number;
  etiqueta: string;
  color?: string;
  paleta: Paleta;
  testID?: string;
}) {
  const { t } = paleta;
  // Sin color propio: el del texto normal, y tenue cuando la cifra es 0.
  const colorCifra = color ?? (cuenta === 0 ? t.tenue : paleta.texto);
  return (
    <View style={estilos.cifra}>
      <Text variant="headlineMedium" style={{ color: colorCifra }} testID={testID}>
        {String(cuenta)}
      </Text>
      <Text variant="labelMedium" style={[estilos.etiquetaCifra, { color: t.tenue }]}>
        {etiqueta}
      </Text>
    </View>
  );
}

/**
 * Has a width and no height: it stretches to the height of the row that holds it.
 */
function _Separador({ color }: { color: string }) {
  return <View style={[estilos.separador, { backgroundColor: color }]} />;
}

/**
 * The count is compared with undefined and not by truthiness, so a 0 would be shown; the providers
 * heading passes none and shows only its title.
 */
function _Encabezado({ titulo, cuenta, t }: { titulo: string; cuenta?: number; t: TokensExtra }) {
  return (
    <View style={estilos.encabezado}>
      <Text variant="labelMedium" style={[estilos.tituloEncabezado, { color: t.tenue }]}>
        {titulo.toUpperCase()}
      </Text>
      {cuenta !== undefined ? (
        <Text variant="labelMedium" style={{ color: t.tenue }}>
          {String(cuenta)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Gives the text and its colour together so that they cannot disagree. There is no default: a new
 * session state needs a case here, or the caller would fail when it takes the pair apart.
 */
function estadoProveedor(informe: InformeProveedor, t: TokensExtra): [string, string] {
  switch (informe.estadoSesion) {
    case EstadoSesion.viva:
      // An open session with no lines is a good result, so it gets the success colour like the
      // others and only the wording changes.
      return informe.lineas.length === 0
        ? ['sesion abierta, sin lineas', t.exito]
        : [informe.lineas.length + ' lineas', t.exito];
    case EstadoSesion.caducada:
      return ['sesion caducada', t.alerta];
    case EstadoSesion.ausente:
      return ['sin sesion guardada', t.tenue];
    case EstadoSesion.endpointCaido:
      return ['el panel no responde', t.peligro];
  }
}

/**
 * The button calls the same function in all states; only its text depends on whether the session
 * is alive.
 */
function _FilaProveedor({
  informe,
  alPulsar,
  paleta,
}: {
  informe: InformeProveedor;
  alPulsar: () => void;
  paleta: Paleta;
}) {
  const { t } = paleta;
  // The state's colour goes to the round badge, while the text beside it stays muted.
  const [texto, color] = estadoProveedor(informe, t);
  return (
    <View style={estilos.fila} testID="fila-proveedor">
      <_Inicial nombre={informe.nombre} color={color} />
      <View style={estilos.textosFila}>
        <Text variant="titleSmall" numberOfLines={1} style={{ color: paleta.texto }}>
          {informe.nombre}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: t.tenue }}>
          {texto}
        </Text>
      </View>
      <Button mode="text" compact onPress={alPulsar}>
        {informe.estadoSesion === EstadoSesion.viva ? 'Entrar' : 'Abrir sesion'}
      </Button>
    </View>
  );
}

/**
 * `Array.from` splits by code points, so an emoji at the start stays whole, where `nombre[0]`
 * would give half of it. Outer spaces are dropped: ' norte' gives 'N', and a name that is empty or
 * only spaces gives '?'.
 */
function inicialDe(nombre: string): string {
  const primera = Array.from(nombre.trim())[0];
  return primera === undefined ? '?' : primera.toUpperCase();
}

/**
 * One colour does both jobs: solid for the letter and at 0.16 opacity for the circle behind it.
 */
function _Inicial({ nombre, color }: { nombre: string; color: string }) {
  return (
    <View style={[estilos.insignia, { backgroundColor: conAlfa(color, 0.16) }]}>
      <Text variant="titleMedium" style={{ color }}>
        {inicialDe(nombre)}
      </Text>
    </View>
  );
}

/**
 * Centred in the fixed height its element has in `ALTURA`, so longer advice has to fit there.
 */
function _Vacio({ hayInformes, paleta }: { hayInformes: boolean; paleta: Paleta }) {
  const { t } = paleta;
  return (
    <View style={estilos.vacio} testID="vacio">
      <Icon source="inbox-outline" size={72} color={t.tenue} />
      <Text variant="titleMedium" style={[estilos.tituloVacio, { color: paleta.texto }]}>
        Todavia no hay lineas
      </Text>
      <Text variant="bodyMedium" style={[estilos.textoVacio, { color: t.tenue }]}>
        {hayInformes ? 'Abre sesion en un panel.' : 'Agrega un panel para vigilarlo.'}
      </Text>
    </View>
  );
}

/**
 * Text and colour of the state pill. As with providers, there is no default, so a new line state
 * needs its own case.
 */
function estadoLinea(linea: Linea, dias: number | undefined, t: TokensExtra): [string, string] {
  switch (linea.estado) {
    case EstadoLinea.activa:
      // An active line turns to the alert colour with 7 days or fewer: 8 gives success, 7 gives
      // alert. Without an expiry date there is nothing to warn about, so it stays in success.
      return ['activa', dias === undefined || dias > 7 ? t.exito : t.alerta];
    case EstadoLinea.expirada:
      return ['vencida', t.peligro];
    case EstadoLinea.deshabilitada:
      return ['de baja', t.tenue];
    case EstadoLinea.desconocida:
      return ['sin dato', t.tenue];
  }
}

/** Fecha de calendario en hora local del equipo, AAAA-MM-DD. */
function fechaLocal(instante: FechaHora): string {
  // The day is the one on the device's calendar: an expiry at 23:30 UTC on 31 January is shown as
  // 1 February where the clock is one hour ahead.
  const d = instante.aLocal().aDate();
  const dos = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: January comes out as '01'.
  return (
    String(d.getFullYear()).padStart(4, '0') + '-' + dos(d.getMonth() + 1) + '-' + dos(d.getDate())
  );
}

/**
 * The sign picks the wording: -3 gives 'hace 3 dias' and 4 gives 'en 4 dias'. Zero goes with the
 * future, as 'en 0 dias'.
 */
function textoDias(dias: number): string {
  return dias < 0 ? 'hace ' + Math.abs(dias) + ' dias' : 'en ' + dias + ' dias';
}

/**
 * The days are worked out once and used for both the pill's colour and the text under it, so the
 * two agree. A line without a number of days shows the pill alone.
 */
function _Fila({ linea, ahora, paleta }: { linea: Linea; ahora: FechaHora; paleta: Paleta }) {
  const { t } = paleta;
  const dias = linea.diasParaVencer(ahora);
  const [palabra, color] = estadoLinea(linea, dias, t);
  // Gathers only the parts that exist, so the separator appears just between two of them. With
  // neither package nor date the text is empty, and the row keeps its fixed height.
  const detalle: string[] = [];
  if (linea.paquete !== '') detalle.push(linea.paquete);
  if (linea.vence !== undefined) detalle.push(fechaLocal(linea.vence));
  return (
    <View style={estilos.fila} testID="fila-linea">
      <View style={estilos.textosFila}>
        <Text variant="titleSmall" numberOfLines={1} style={{ color: paleta.texto }}>
          {linea.username}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: t.tenue }}>
          {detalle.join(' · ')}
        </Text>
      </View>
      <View style={estilos.ladoDerecho}>
        <View style={[estilos.pildora, { backgroundColor: conAlfa(color, 0.14) }]}>
          <Text variant="labelSmall" style={{ color }}>
            {palabra}
          </Text>
        </View>
        {dias !== undefined ? (
          <Text variant="bodySmall" style={[estilos.dias, { color: t.tenue }]}>
            {textoDias(dias)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The rows use `flex: 1` to fill the fixed height of their wrapper. `minWidth: 0` lets the texts
 * shrink, so a long name is cut short and does not push the button or the pill off the screen.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  progreso: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  barra: { height: 2 },
  contenedorResumen: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  tarjeta: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
  },
  cifra: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  etiquetaCifra: { textAlign: 'center' },
  separador: { width: 1, alignSelf: 'stretch' },
  encabezado: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 8,
  },
  tituloEncabezado: { letterSpacing: 1.5 },
  fila: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  textosFila: { flex: 1, minWidth: 0 },
  insignia: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ladoDerecho: { alignItems: 'flex-end' },
  pildora: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  dias: { marginTop: 2 },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  tituloVacio: { marginTop: 12 },
  textoVacio: { marginTop: 4, textAlign: 'center' },
  espacioFinal: { height: ESPACIO_FINAL },
});
