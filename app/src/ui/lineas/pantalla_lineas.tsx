// Cuerpo de la pantalla de inicio: lo que encontro la ultima pasada, proveedor por
// proveedor y linea por linea, con un resumen de tres cifras arriba. Los datos llegan todos
// de la pantalla de inicio; aqui solo viven el texto buscado y el filtro elegido.
//
// Todo va en UNA lista virtualizada (resumen, encabezados, filas de proveedor y filas de
// linea) con alturas fijas, para que miles de lineas solo monten lo que cabe en pantalla.
// Las alturas crecen con la escala de letra del equipo, asi que la lista las sigue sabiendo.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import {
  Appbar,
  Button,
  Chip,
  Icon,
  ProgressBar,
  Searchbar,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor, type Proveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import type { VeredictoOraculo } from '../../nucleo/oraculo/oraculo';
import { useAnfitrion } from '../anfitrion';
import {
  conAlfa,
  mezclarColor,
  useTema,
  useTokens,
  type TemaVigiandor,
  type TokensExtra,
} from '../tema/tokens';
import type { DestinoAviso } from '../../plataforma/contrato_avisos';
import { abrirDetalleLinea } from './detalle_linea';
import { abrirDetalleProveedor } from './detalle_proveedor';
import {
  IndiceLineas,
  mismoFiltro,
  TODAS,
  type EntradaIndice,
  type FiltroLineas,
} from './filtro_lineas';
import {
  cuandoSeLeyo,
  fechaLocal,
  fechasEnDesacuerdo,
  haceCuanto,
  palabraEstado,
  textoDias,
  textoEstadoProveedor,
} from './textos_lineas';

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
  /** Cuando se abrio la sesion guardada de cada proveedor, por id de su identidad. */
  sesionesAbiertasEn?: ReadonlyMap<string, FechaHora>;
  /** Lo que pide un aviso tocado: el filtro de los que vencen o la hoja de un proveedor. */
  pedido?: PedidoLineas;
}

/** Un aviso tocado; `vez` distingue dos toques del mismo destino. */
export interface PedidoLineas {
  readonly destino: DestinoAviso;
  readonly vez: number;
}

// Alturas fijas de cada clase de elemento, en unidades logicas a escala de letra 1.
const ALTURA = {
  resumen: 124,
  encabezado: 44,
  proveedor: 64,
  linea: 64,
  vacio: 260,
  sinResultados: 160,
} as const;

const ESPACIO_FINAL = 96;

// Contraste minimo de la palabra de una pildora sobre su fondo.
const CONTRASTE_MINIMO = 4.5;

// Llega a 48 unidades de zona tactil en botones de 40 y chips de 32.
const HOLGURA_BOTON = { top: 4, bottom: 4, left: 0, right: 0 };
const HOLGURA_CHIP = { top: 8, bottom: 8, left: 0, right: 0 };

/** Fondo y texto de una pildora de estado. */
interface ColoresPildora {
  fondo: string;
  texto: string;
}

/** Lo que las partes necesitan del tema en vigor. */
interface Paleta {
  t: TokensExtra;
  texto: string;
  superficie: string;
  pildora: (color: string) => ColoresPildora;
}

type Elemento =
  | { tipo: 'resumen'; clave: string; total: number; pronto: number; vencidas: number }
  | { tipo: 'encabezado'; clave: string; titulo: string; cuenta?: number }
  | { tipo: 'proveedor'; clave: string; informe: InformeProveedor; posicion: number }
  | { tipo: 'linea'; clave: string; entrada: EntradaIndice }
  | { tipo: 'vacio'; clave: string; texto: string }
  | { tipo: 'sinResultados'; clave: string };

export function PantallaLineas({
  informes,
  proveedores,
  leyendo,
  alReleer,
  alAbrirSesion,
  diagnosticos,
  leidaEn,
  lecturaGuardada = false,
  sesionesAbiertasEn,
  pedido,
}: PropsPantallaLineas) {
  const tema = useTema();
  const t = useTokens();
  const anfitrion = useAnfitrion();
  const paleta = useMemo(() => paletaDe(tema, t), [tema, t]);
  const [buscado, setBuscado] = useState('');
  const [filtroElegido, setFiltro] = useState<FiltroLineas>(TODAS);
  const lista = useRef<FlatList<Elemento>>(null);
  const [saltos, setSaltos] = useState(0);
  // Un solo "ahora" por construccion: todas las cuentas y filas usan el mismo.
  const ahora = FechaHora.ahoraUtc();

  const indice = useMemo(() => new IndiceLineas(informes), [informes]);
  const veredictos = useMemo(() => mapaVeredictos(diagnosticos ?? []), [diagnosticos]);

  // Un filtro de proveedor de otra lectura que ya no tiene ese informe vuelve a "todas".
  const filtro =
    filtroElegido.tipo === 'proveedor' && filtroElegido.informe >= informes.length
      ? TODAS
      : filtroElegido;
  const visibles = indice.filtrar(buscado, filtro, ahora);
  const hayLineas = indice.entradas.length > 0;
  const conLineas = informes.filter((i) => i.lineas.length > 0).length;
  const variosProveedores = conLineas > 1;

  let pronto = 0;
  let vencidas = 0;
  for (const { linea } of indice.entradas) {
    if (linea.venceDentroDe(ahora)) pronto++;
    if (linea.estado === EstadoLinea.expirada) vencidas++;
  }

  const elementos: Elemento[] = [
    { tipo: 'resumen', clave: 'resumen', total: indice.entradas.length, pronto, vencidas },
  ];
  if (informes.length > 0) {
    elementos.push({ tipo: 'encabezado', clave: 'encabezado-proveedores', titulo: 'Proveedores' });
    informes.forEach((informe, i) =>
      elementos.push({ tipo: 'proveedor', clave: 'proveedor-' + i, informe, posicion: i }),
    );
  }
  const posicionLineas = elementos.length;
  if (hayLineas) {
    elementos.push({
      tipo: 'encabezado',
      clave: 'encabezado-lineas',
      titulo: 'Lineas',
      cuenta: visibles.length,
    });
    for (const entrada of visibles) {
      elementos.push({
        tipo: 'linea',
        clave: 'linea-' + entrada.informe + '-' + entrada.posicion,
        entrada,
      });
    }
    if (visibles.length === 0) elementos.push({ tipo: 'sinResultados', clave: 'sin-resultados' });
  } else {
    elementos.push({ tipo: 'vacio', clave: 'vacio', texto: textoVacio(informes, leyendo) });
  }

  // Con letra grande las filas crecen en la misma proporcion; las alturas siguen fijas.
  const escala = Math.max(1, useWindowDimensions().fontScale);
  const desplazamientos: number[] = new Array(elementos.length);
  let acumulado = 0;
  elementos.forEach((e, i) => {
    desplazamientos[i] = acumulado;
    acumulado += ALTURA[e.tipo] * escala;
  });

  // Al elegir una cifra del resumen, la lista baja hasta el encabezado de las lineas.
  const destinoSalto = desplazamientos[posicionLineas];
  useEffect(() => {
    if (saltos > 0 && destinoSalto !== undefined) {
      lista.current?.scrollToOffset({ offset: destinoSalto, animated: true });
    }
    // Solo al pedir un salto, no con cada cambio de alturas.
  }, [saltos]); // eslint-disable-line react-hooks/exhaustive-deps

  // Las acciones van memorizadas para que las partes memorizadas no se redibujen con cada tecla.
  const elegirCifra = useCallback(
    (f: FiltroLineas) => {
      setFiltro(f);
      if (hayLineas) setSaltos((n) => n + 1);
    },
    [hayLineas],
  );

  const proveedorDe = useCallback(
    (informe: InformeProveedor) => proveedores.find((p) => p.identidad.nombre === informe.nombre),
    [proveedores],
  );

  const abrir = useCallback(
    (informe: InformeProveedor) => {
      const proveedor = proveedorDe(informe);
      if (proveedor !== undefined) alAbrirSesion(proveedor);
    },
    [proveedorDe, alAbrirSesion],
  );

  const verProveedor = useCallback(
    async (informe: InformeProveedor, posicion: number) => {
      const proveedor = proveedorDe(informe);
      const diagnostico =
        diagnosticos?.[posicion]?.nombre === informe.nombre
          ? diagnosticos[posicion]
          : diagnosticos?.find((d) => d.nombre === informe.nombre);
      const abiertaEn =
        proveedor !== undefined ? sesionesAbiertasEn?.get(proveedor.identidad.id) : undefined;
      const eleccion = await abrirDetalleProveedor(anfitrion, {
        informe,
        diagnostico,
        abiertaEn,
        puedeAbrir: proveedor !== undefined,
      });
      if (eleccion === 'abrir') abrir(informe);
    },
    [proveedorDe, diagnosticos, sesionesAbiertasEn, anfitrion, abrir],
  );

  // Un aviso tocado: el filtro enseguida; la hoja del proveedor cuando su informe ya esta (al
  // abrir la aplicacion desde el aviso la lectura llega despues).
  const [filtroPedido, setFiltroPedido] = useState(0);
  if (pedido?.destino.tipo === 'pronto' && pedido.vez !== filtroPedido) {
    setFiltroPedido(pedido.vez);
    setFiltro({ tipo: 'pronto' });
    if (hayLineas) setSaltos((n) => n + 1);
  }
  const atendido = useRef(0);
  useEffect(() => {
    if (pedido === undefined || pedido.vez === atendido.current) return;
    const { destino } = pedido;
    if (destino.tipo !== 'proveedor') return;
    const porId = diagnosticos?.findIndex((d) => d.idProveedor === destino.idProveedor) ?? -1;
    const nombre = proveedores.find((p) => p.identidad.id === destino.idProveedor)?.identidad
      .nombre;
    const posicion = porId >= 0 ? porId : informes.findIndex((i) => i.nombre === nombre);
    const informe = informes[posicion];
    if (informe === undefined) return;
    atendido.current = pedido.vez;
    void verProveedor(informe, posicion);
  }, [pedido, informes, diagnosticos, proveedores, verProveedor]);

  // Estable mientras no cambien los datos: las filas de linea no se redibujan con cada tecla.
  const verLinea = useCallback(
    (entrada: EntradaIndice) => {
      const { linea } = entrada;
      void abrirDetalleLinea(anfitrion, {
        linea,
        proveedor: informes[entrada.informe]?.nombre ?? '',
        veredicto: veredictos.get(claveVeredicto(linea.idProveedor, linea.username)),
        ahora: FechaHora.ahoraUtc(),
      });
    },
    [anfitrion, informes, veredictos],
  );

  const pintar = ({ item }: ListRenderItemInfo<Elemento>) => {
    const alto = { height: ALTURA[item.tipo] * escala };
    switch (item.tipo) {
      case 'resumen':
        return (
          <View style={[estilos.contenedorResumen, alto]}>
            <_Resumen
              total={item.total}
              pronto={item.pronto}
              vencidas={item.vencidas}
              paleta={paleta}
              alElegir={elegirCifra}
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
              posicion={item.posicion}
              alPulsar={abrir}
              alVer={verProveedor}
              paleta={paleta}
            />
          </View>
        );
      case 'linea': {
        const { linea } = item.entrada;
        const veredicto = veredictos.get(claveVeredicto(linea.idProveedor, linea.username));
        return (
          <View style={alto}>
            <_Fila
              entrada={item.entrada}
              dias={linea.diasParaVencer(ahora)}
              proveedor={variosProveedores ? informes[item.entrada.informe]?.nombre : undefined}
              desacuerdo={fechasEnDesacuerdo(linea, veredicto)}
              alVer={verLinea}
              paleta={paleta}
            />
          </View>
        );
      }
      case 'vacio':
        return (
          <View style={alto}>
            <_Vacio texto={item.texto} paleta={paleta} />
          </View>
        );
      case 'sinResultados':
        return (
          <View style={[estilos.sinResultados, alto]} testID="sin-resultados">
            <Text variant="titleSmall" style={{ color: paleta.texto }}>
              Ninguna linea coincide
            </Text>
            <Text variant="bodyMedium" style={{ color: t.tenue }}>
              Prueba con otro texto u otro filtro.
            </Text>
          </View>
        );
    }
  };

  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <View>
        <Appbar.Header>
          <Appbar.Content
            title={
              <View>
                <Text variant="titleLarge" numberOfLines={1} style={{ color: paleta.texto }}>
                  Lineas
                </Text>
                {leidaEn !== undefined ? (
                  <Text
                    variant="bodySmall"
                    numberOfLines={1}
                    style={{ color: t.tenue }}
                    testID="leida-en"
                  >
                    {cuandoSeLeyo(leidaEn, ahora)}
                  </Text>
                ) : null}
              </View>
            }
          />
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
      {lecturaGuardada && leidaEn !== undefined ? (
        <View
          style={[estilos.aviso, { backgroundColor: conAlfa(t.tenue, 0.12) }]}
          testID="lectura-guardada"
        >
          <Icon source="history" size={16} color={t.tenue} />
          <Text variant="bodySmall" style={[estilos.textoAviso, { color: paleta.texto }]}>
            {'Lectura de ' + haceCuanto(leidaEn, ahora)}
          </Text>
        </View>
      ) : null}
      {hayLineas ? (
        <View style={estilos.barraBusqueda}>
          <Searchbar
            value={buscado}
            onChangeText={setBuscado}
            placeholder="Buscar usuario o paquete"
            accessibilityLabel="Buscar usuario o paquete"
            autoCorrect={false}
            autoCapitalize="none"
            style={estilos.buscador}
            testID="buscar-lineas"
          />
          <_Chips
            informes={informes}
            variosProveedores={variosProveedores}
            filtro={filtro}
            alElegir={setFiltro}
          />
        </View>
      ) : null}
      <FlatList
        ref={lista}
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
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={false}
            enabled={!leyendo}
            onRefresh={() => {
              if (!leyendo) alReleer();
            }}
            testID="refrescar"
          />
        }
        ListFooterComponent={<View style={estilos.espacioFinal} />}
        testID="lista-lineas"
      />
    </View>
  );
}

function textoVacio(informes: readonly InformeProveedor[], leyendo: boolean): string {
  if (informes.length > 0) return 'Abre sesion en un panel.';
  return leyendo ? 'Leyendo tus paneles...' : 'Agrega un panel para vigilarlo.';
}

function claveVeredicto(idProveedor: string, username: string): string {
  return idProveedor + '\u0000' + username;
}

/** Lo que dijo el servidor de streaming de cada linea, por proveedor y usuario. */
function mapaVeredictos(
  diagnosticos: readonly DiagnosticoProveedor[],
): ReadonlyMap<string, VeredictoOraculo> {
  const mapa = new Map<string, VeredictoOraculo>();
  for (const d of diagnosticos) {
    for (const v of d.veredictos) mapa.set(claveVeredicto(d.idProveedor, v.username), v);
  }
  return mapa;
}

function paletaDe(tema: TemaVigiandor, t: TokensExtra): Paleta {
  const fondo = tema.colors.background;
  const claro = tema.dark ? tema.colors.onSurface : tema.colors.surface;
  const oscuro = tema.dark ? tema.colors.surface : tema.colors.onSurface;
  const cache = new Map<string, ColoresPildora>();
  return {
    t,
    texto: tema.colors.onSurface,
    superficie: tema.colors.surface,
    pildora: (color) => {
      let colores = cache.get(color);
      if (colores === undefined) {
        colores = coloresPildora(color, fondo, claro, oscuro);
        cache.set(color, colores);
      }
      return colores;
    },
  };
}

/**
 * La pildora lleva su color al 14 % con la palabra en ese color cuando asi se lee (contraste de
 * 4,5:1 o mas sobre el fondo de la lista). Si no, va llena del color y la palabra toma, de los
 * dos textos del tema (claro y oscuro), el que mas contrasta con el.
 */
export function coloresPildora(
  color: string,
  fondo: string,
  claro: string,
  oscuro: string,
): ColoresPildora {
  if (contraste(color, mezclarColor(fondo, color, 0.14)) >= CONTRASTE_MINIMO) {
    return { fondo: conAlfa(color, 0.14), texto: color };
  }
  return {
    fondo: color,
    texto: contraste(claro, color) >= contraste(oscuro, color) ? claro : oscuro,
  };
}

function luminancia(hex: string): number {
  const canal = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(0) + 0.7152 * canal(1) + 0.0722 * canal(2);
}

/** Contraste entre dos colores opacos "#RRGGBB", de 1 a 21. */
function contraste(a: string, b: string): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const _Chips = memo(function FilaChips({
  informes,
  variosProveedores,
  filtro,
  alElegir,
}: {
  informes: readonly InformeProveedor[];
  variosProveedores: boolean;
  filtro: FiltroLineas;
  alElegir: (filtro: FiltroLineas) => void;
}) {
  const chips: { clave: string; etiqueta: string; filtro: FiltroLineas }[] = [
    { clave: 'todas', etiqueta: 'todas', filtro: TODAS },
    { clave: 'pronto', etiqueta: 'vencen en 7 dias', filtro: { tipo: 'pronto' } },
    { clave: 'vencidas', etiqueta: 'vencidas', filtro: { tipo: 'vencidas' } },
  ];
  if (variosProveedores) {
    informes.forEach((informe, i) => {
      if (informe.lineas.length > 0) {
        chips.push({
          clave: 'proveedor-' + i,
          etiqueta: informe.nombre,
          filtro: { tipo: 'proveedor', informe: i },
        });
      }
    });
  }
  // El chip elegido (tambien desde una cifra del resumen) queda a la vista en la fila.
  const fila = useRef<ScrollView>(null);
  const posiciones = useRef(new Map<string, number>());
  const elegido = chips.find((c) => mismoFiltro(c.filtro, filtro))?.clave;
  useEffect(() => {
    const x = elegido === undefined ? undefined : posiciones.current.get(elegido);
    if (x !== undefined) fila.current?.scrollTo({ x: Math.max(0, x - 16), animated: true });
  }, [elegido]);
  return (
    <ScrollView
      ref={fila}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={estilos.chips}
      keyboardShouldPersistTaps="handled"
    >
      {chips.map((c) => (
        <View
          key={c.clave}
          onLayout={(e) => posiciones.current.set(c.clave, e.nativeEvent.layout.x)}
        >
          <Chip
            mode="outlined"
            selected={c.clave === elegido}
            showSelectedOverlay
            onPress={() => alElegir(c.filtro)}
            hitSlop={HOLGURA_CHIP}
            accessibilityState={{ selected: c.clave === elegido }}
            testID={'filtro-' + c.clave}
          >
            {c.etiqueta}
          </Chip>
        </View>
      ))}
    </ScrollView>
  );
});

const _Resumen = memo(function _Resumen({
  total,
  pronto,
  vencidas,
  paleta,
  alElegir,
}: {
  total: number;
  pronto: number;
  vencidas: number;
  paleta: Paleta;
  alElegir: (filtro: FiltroLineas) => void;
}) {
  const { t } = paleta;
  return (
    <View
      style={[estilos.tarjeta, { borderColor: t.borde, backgroundColor: paleta.superficie }]}
      testID="resumen"
    >
      <_Cifra
        cuenta={total}
        etiqueta="lineas"
        paleta={paleta}
        alPulsar={() => alElegir(TODAS)}
        testID="cifra-lineas"
      />
      <_Separador color={t.borde} />
      <_Cifra
        cuenta={pronto}
        etiqueta="vencen en 7 dias"
        color={pronto > 0 ? t.alerta : t.tenue}
        paleta={paleta}
        alPulsar={() => alElegir({ tipo: 'pronto' })}
        testID="cifra-pronto"
      />
      <_Separador color={t.borde} />
      <_Cifra
        cuenta={vencidas}
        etiqueta="vencidas"
        color={vencidas > 0 ? t.peligro : t.tenue}
        paleta={paleta}
        alPulsar={() => alElegir({ tipo: 'vencidas' })}
        testID="cifra-vencidas"
      />
    </View>
  );
});

function _Cifra({
  cuenta,
  etiqueta,
  color,
  paleta,
  alPulsar,
  testID,
}: {
  cuenta: number;
  etiqueta: string;
  color?: string;
  paleta: Paleta;
  alPulsar: () => void;
  testID?: string;
}) {
  const { t } = paleta;
  // Sin color propio: el del texto normal, y tenue cuando la cifra es 0.
  const colorCifra = color ?? (cuenta === 0 ? t.tenue : paleta.texto);
  return (
    <TouchableRipple
      style={estilos.cifra}
      onPress={alPulsar}
      borderless
      accessibilityRole="button"
      accessibilityLabel={'Ver ' + etiqueta + ': ' + cuenta}
    >
      <View style={estilos.interiorCifra}>
        <Text variant="headlineMedium" style={{ color: colorCifra }} testID={testID}>
          {String(cuenta)}
        </Text>
        <Text
          variant="labelMedium"
          numberOfLines={2}
          style={[estilos.etiquetaCifra, { color: t.tenue }]}
        >
          {etiqueta}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function _Separador({ color }: { color: string }) {
  return <View style={[estilos.separador, { backgroundColor: color }]} />;
}

function _Encabezado({ titulo, cuenta, t }: { titulo: string; cuenta?: number; t: TokensExtra }) {
  return (
    <View style={estilos.encabezado}>
      <Text variant="labelMedium" style={[estilos.tituloEncabezado, { color: t.tenue }]}>
        {titulo.toUpperCase()}
      </Text>
      {cuenta !== undefined ? (
        <Text variant="labelMedium" style={{ color: t.tenue }} testID={'cuenta-' + titulo}>
          {String(cuenta)}
        </Text>
      ) : null}
    </View>
  );
}

function colorEstadoProveedor(informe: InformeProveedor, t: TokensExtra): string {
  switch (informe.estadoSesion) {
    case EstadoSesion.viva:
      return t.exito;
    case EstadoSesion.caducada:
      return t.alerta;
    case EstadoSesion.ausente:
      return t.tenue;
    case EstadoSesion.endpointCaido:
      return t.peligro;
  }
}

const _FilaProveedor = memo(function _FilaProveedor({
  informe,
  posicion,
  alPulsar,
  alVer,
  paleta,
}: {
  informe: InformeProveedor;
  posicion: number;
  alPulsar: (informe: InformeProveedor) => void;
  alVer: (informe: InformeProveedor, posicion: number) => Promise<void>;
  paleta: Paleta;
}) {
  const { t } = paleta;
  const color = colorEstadoProveedor(informe, t);
  return (
    <TouchableRipple
      style={estilos.tactil}
      onPress={() => void alVer(informe, posicion)}
      accessibilityRole="button"
      accessibilityHint="Muestra el detalle del proveedor"
    >
      <View style={estilos.fila} testID="fila-proveedor">
        <_Inicial nombre={informe.nombre} color={color} />
        <View style={estilos.textosFila}>
          <Text variant="titleSmall" numberOfLines={1} style={{ color: paleta.texto }}>
            {informe.nombre}
          </Text>
          {/* El estado nunca se corta: con letra grande baja a una segunda linea. */}
          <Text variant="bodySmall" numberOfLines={2} style={{ color: t.tenue }}>
            {textoEstadoProveedor(informe)}
          </Text>
        </View>
        <Button mode="text" compact onPress={() => alPulsar(informe)} hitSlop={HOLGURA_BOTON}>
          {informe.estadoSesion === EstadoSesion.viva ? 'Entrar' : 'Abrir sesion'}
        </Button>
      </View>
    </TouchableRipple>
  );
});

function inicialDe(nombre: string): string {
  const primera = Array.from(nombre.trim())[0];
  return primera === undefined ? '?' : primera.toUpperCase();
}

function _Inicial({ nombre, color }: { nombre: string; color: string }) {
  return (
    <View style={[estilos.insignia, { backgroundColor: conAlfa(color, 0.16) }]}>
      <Text variant="titleMedium" style={{ color }}>
        {inicialDe(nombre)}
      </Text>
    </View>
  );
}

function _Vacio({ texto, paleta }: { texto: string; paleta: Paleta }) {
  const { t } = paleta;
  return (
    <View style={estilos.vacio} testID="vacio">
      <Icon source="inbox-outline" size={72} color={t.tenue} />
      <Text variant="titleMedium" style={[estilos.tituloVacio, { color: paleta.texto }]}>
        Todavia no hay lineas
      </Text>
      <Text variant="bodyMedium" style={[estilos.textoVacio, { color: t.tenue }]}>
        {texto}
      </Text>
    </View>
  );
}

function colorEstadoLinea(linea: Linea, dias: number | undefined, t: TokensExtra): string {
  switch (linea.estado) {
    case EstadoLinea.activa:
      return dias === undefined || dias > 7 ? t.exito : t.alerta;
    case EstadoLinea.expirada:
      return t.peligro;
    case EstadoLinea.deshabilitada:
    case EstadoLinea.desconocida:
      return t.tenue;
  }
}

// Memorizada: con cada tecla solo se dibujan las filas que cambian (sus datos, sus dias o su
// color), no todas las que ya estaban en pantalla.
const _Fila = memo(function _Fila({
  entrada,
  dias,
  proveedor,
  desacuerdo,
  alVer,
  paleta,
}: {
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
  const { t } = paleta;
  const { linea } = entrada;
  const color = colorEstadoLinea(linea, dias, t);
  const pildora = paleta.pildora(color);
  const partes: { texto: string; estilo: object }[] = [];
  if (proveedor !== undefined) partes.push({ texto: proveedor, estilo: estilos.proveedorFila });
  if (linea.paquete !== '') partes.push({ texto: linea.paquete, estilo: estilos.encoge });
  if (linea.vence !== undefined) {
    partes.push({ texto: fechaLocal(linea.vence), estilo: estilos.noEncoge });
  }
  return (
    <TouchableRipple
      style={estilos.tactil}
      onPress={() => alVer(entrada)}
      accessibilityRole="button"
      accessibilityHint="Muestra el detalle de la linea"
    >
      <View style={estilos.fila} testID="fila-linea">
        <View style={estilos.textosFila}>
          <View style={estilos.renglon}>
            <Text
              variant="titleSmall"
              numberOfLines={1}
              style={[estilos.encoge, { color: paleta.texto }]}
            >
              {linea.username}
            </Text>
            {desacuerdo ? (
              <View
                accessible
                accessibilityLabel="El servidor de streaming da otra fecha"
                testID="marca-desacuerdo"
              >
                <Icon source="calendar-alert" size={16} color={t.alerta} />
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
              {palabraEstado(linea.estado)}
            </Text>
          </View>
          {dias !== undefined ? (
            <Text variant="bodySmall" style={[estilos.dias, { color: t.tenue }]}>
              {textoDias(dias)}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  progreso: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  barra: { height: 2 },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  textoAviso: { flexShrink: 1 },
  barraBusqueda: { paddingTop: 8 },
  buscador: { marginHorizontal: 16 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  contenedorResumen: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  tarjeta: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 4,
  },
  cifra: { flex: 1, borderRadius: 12 },
  interiorCifra: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  etiquetaCifra: { textAlign: 'center' },
  separador: { width: 1, alignSelf: 'stretch', marginVertical: 8 },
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
  sinResultados: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 4 },
  espacioFinal: { height: ESPACIO_FINAL },
});
