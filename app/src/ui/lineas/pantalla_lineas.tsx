// Cuerpo de la pantalla de inicio: lo que encontro la ultima pasada, proveedor por
// proveedor y linea por linea, con un resumen de tres cifras arriba. Los datos llegan todos
// de la pantalla de inicio; aqui solo viven el texto buscado y el filtro elegido.
//
// Todo va en UNA lista virtualizada (resumen, encabezados, filas de proveedor y filas de
// linea) con alturas fijas, para que miles de lineas solo monten lo que cabe en pantalla.
// Las alturas crecen con la escala de letra del equipo, asi que la lista las sigue sabiendo.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, Icon, ProgressBar, Text, TextInput, Tooltip } from 'react-native-paper';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import type { InformeProveedor, Proveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import { useAnfitrion } from '../anfitrion';
import type { DestinoAviso } from '../../plataforma/contrato_avisos';
import { CampoTexto } from '../tema/campo_texto';
import { conAlfa, useTema, useTokens } from '../tema/tokens';
import { ChipsLineas } from './chips_lineas';
import { abrirDetalleLinea } from './detalle_linea';
import { abrirDetalleProveedor } from './detalle_proveedor';
import {
  type ContenidoVacio,
  Encabezado,
  FilaLinea,
  FilaProveedor,
  SinResultados,
  Vacio,
} from './filas_lineas';
import { IndiceLineas, TODAS, type EntradaIndice, type FiltroLineas } from './filtro_lineas';
import { paletaDe } from './paleta_lineas';
import { presentarLineas, VeredictosPasada, type Elemento } from './presentador_lineas';
import { ResumenLineas } from './resumen_lineas';
import { useTextos } from '../textos/catalogo';
import { cuandoSeLeyo, haceCuanto } from './textos_lineas';

export type { ContenidoVacio } from './filas_lineas';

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
  /** Umbral de saldo de cada proveedor, por id de su identidad. */
  umbralesSaldo?: Readonly<Record<string, string>>;
  /** "Abrir en el panel": la pagina de la linea de ese id, o sin id el inicio del panel. */
  alAbrirEnPanel?: (proveedor: Proveedor, idLinea?: string) => void;
  /** Cambiar el umbral de saldo de un proveedor. */
  alCambiarUmbral?: (proveedor: Proveedor) => void;
  /** Los paneles de este equipo (accion de la barra). */
  alVerPaneles?: () => void;
  /** Cuanto lleva la pasada en curso ("Leyendo 2 de 5 paneles"), bajo la barra. */
  progreso?: string;
  /** Lo que dice la lista vacia y que se puede hacer; sin el, el texto de siempre. */
  vacio?: ContenidoVacio;
  /** La accion de ajustes de la barra. */
  alAbrirAjustes?: () => void;
  /** Texto de la accion de ajustes (nombre para lectores de pantalla y su globo). */
  etiquetaAjustes?: string;
  /** Cuanto se bajo la lista, en cada desplazamiento. */
  alDesplazar?: (y: number) => void;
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
  proveedor: 72,
  linea: 64,
  vacio: 368,
  sinResultados: 160,
} as const;

const ESPACIO_FINAL = 96;
const ALTO_BARRA = 64;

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
  umbralesSaldo,
  alAbrirEnPanel,
  alCambiarUmbral,
  alVerPaneles,
  progreso,
  vacio,
  alAbrirAjustes,
  etiquetaAjustes,
  alDesplazar,
  pedido,
}: PropsPantallaLineas) {
  const tema = useTema();
  const t = useTokens();
  const anfitrion = useAnfitrion();
  const { t: tx } = useTextos();
  const paleta = useMemo(() => paletaDe(tema, t), [tema, t]);
  const [buscado, setBuscado] = useState('');
  const [filtroElegido, setFiltro] = useState<FiltroLineas>(TODAS);
  const lista = useRef<FlatList<Elemento>>(null);
  const [saltos, setSaltos] = useState(0);
  // Un solo "ahora" por construccion: todas las cuentas y filas usan el mismo.
  const ahora = FechaHora.ahoraUtc();

  const indice = useMemo(() => new IndiceLineas(informes), [informes]);
  const veredictos = useMemo(() => new VeredictosPasada(diagnosticos ?? []), [diagnosticos]);
  const { elementos, filtro, hayLineas, variosProveedores, posicionLineas } = presentarLineas({
    informes,
    indice,
    buscado,
    filtro: filtroElegido,
    leyendo,
    ahora,
  });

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
      if (indice.entradas.length > 0) setSaltos((n) => n + 1);
    },
    [indice],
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

  const umbralDe = (informe: InformeProveedor) => {
    const proveedor = proveedorDe(informe);
    return proveedor !== undefined ? umbralesSaldo?.[proveedor.identidad.id] : undefined;
  };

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
        umbral: proveedor !== undefined ? umbralesSaldo?.[proveedor.identidad.id] : undefined,
        direccion: proveedor?.panel.url,
        leidaEn,
      });
      if (eleccion === 'abrir') abrir(informe);
      else if (eleccion === 'panel' && proveedor !== undefined) alAbrirEnPanel?.(proveedor);
      else if (eleccion === 'umbral' && proveedor !== undefined) alCambiarUmbral?.(proveedor);
    },
    [
      proveedorDe,
      diagnosticos,
      sesionesAbiertasEn,
      anfitrion,
      abrir,
      leidaEn,
      umbralesSaldo,
      alAbrirEnPanel,
      alCambiarUmbral,
    ],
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
      const informe = informes[entrada.informe];
      const proveedor = informe !== undefined ? proveedorDe(informe) : undefined;
      void abrirDetalleLinea(anfitrion, {
        linea,
        proveedor: informe?.nombre ?? '',
        veredicto: veredictos.de(linea),
        ahora: FechaHora.ahoraUtc(),
        alAbrirEnPanel:
          proveedor !== undefined && alAbrirEnPanel !== undefined
            ? () => alAbrirEnPanel(proveedor, linea.id)
            : undefined,
      });
    },
    [anfitrion, informes, veredictos, proveedorDe, alAbrirEnPanel],
  );

  const pintar = ({ item }: ListRenderItemInfo<Elemento>) => {
    const alto = { height: ALTURA[item.tipo] * escala };
    switch (item.tipo) {
      case 'resumen':
        return (
          <View style={[estilos.contenedorResumen, alto]}>
            <ResumenLineas resumen={item.resumen} paleta={paleta} alElegir={elegirCifra} />
          </View>
        );
      case 'encabezado':
        return (
          <View style={alto}>
            <Encabezado elemento={item} paleta={paleta} />
          </View>
        );
      case 'proveedor':
        return (
          <View style={alto}>
            <FilaProveedor
              informe={item.informe}
              posicion={item.posicion}
              umbral={umbralDe(item.informe)}
              alPulsar={abrir}
              alVer={verProveedor}
              paleta={paleta}
            />
          </View>
        );
      case 'linea': {
        const { linea } = item.entrada;
        return (
          <View style={alto}>
            <FilaLinea
              entrada={item.entrada}
              dias={linea.diasParaVencer(ahora)}
              proveedor={variosProveedores ? informes[item.entrada.informe]?.nombre : undefined}
              desacuerdo={veredictos.desacuerdo(linea)}
              alVer={verLinea}
              paleta={paleta}
            />
          </View>
        );
      }
      case 'vacio':
        return (
          <View style={alto}>
            <Vacio
              texto={vacio?.texto ?? item.texto}
              accion={vacio?.accion}
              otraAccion={vacio?.otraAccion}
              paleta={paleta}
            />
          </View>
        );
      case 'sinResultados':
        return (
          <View style={alto}>
            <SinResultados paleta={paleta} />
          </View>
        );
    }
  };

  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <View>
        {/* Con letra grande el titulo y la hora de lectura no caben en los 64 de la barra. */}
        <Appbar.Header style={{ height: ALTO_BARRA * escala }}>
          <Appbar.Content
            title={
              <View>
                <Text variant="titleLarge" numberOfLines={1} style={{ color: paleta.texto }}>
                  {tx('lineas:titulo')}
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
          {alVerPaneles !== undefined ? (
            <Tooltip title={tx('paneles:titulo')}>
              <Appbar.Action
                icon="server-plus"
                accessibilityLabel={tx('paneles:titulo')}
                onPress={alVerPaneles}
                testID="accion-paneles"
              />
            </Tooltip>
          ) : null}
          <Tooltip title={tx('lineas:volver_a_leer')}>
            <Appbar.Action
              icon="refresh"
              accessibilityLabel={tx('lineas:volver_a_leer')}
              disabled={leyendo}
              onPress={alReleer}
              testID="accion-releer"
            />
          </Tooltip>
          {alAbrirAjustes !== undefined ? (
            <Tooltip title={etiquetaAjustes ?? ''}>
              <Appbar.Action
                icon="cog-outline"
                accessibilityLabel={etiquetaAjustes}
                onPress={alAbrirAjustes}
                testID="accion-ajustes"
              />
            </Tooltip>
          ) : null}
        </Appbar.Header>
        {leyendo ? (
          <View style={estilos.progreso} pointerEvents="none">
            <ProgressBar indeterminate style={estilos.barra} testID="progreso-lectura" />
          </View>
        ) : null}
      </View>
      {leyendo && progreso !== undefined ? (
        <View style={estilos.aviso} testID="progreso-pasada" accessibilityLiveRegion="polite">
          <Icon source="progress-clock" size={16} color={t.tenue} />
          <Text variant="bodySmall" style={[estilos.textoAviso, { color: t.tenue }]}>
            {progreso}
          </Text>
        </View>
      ) : null}
      {lecturaGuardada && leidaEn !== undefined ? (
        <View
          style={[estilos.aviso, { backgroundColor: conAlfa(t.tenue, 0.12) }]}
          testID="lectura-guardada"
        >
          <Icon source="history" size={16} color={t.tenue} />
          <Text variant="bodySmall" style={[estilos.textoAviso, { color: paleta.texto }]}>
            {tx('lineas:lectura_de', { hace: haceCuanto(leidaEn, ahora) })}
          </Text>
        </View>
      ) : null}
      {hayLineas ? (
        <View style={estilos.barraBusqueda}>
          <CampoTexto
            value={buscado}
            onChangeText={setBuscado}
            placeholder={tx('lineas:buscar')}
            accessibilityLabel={tx('lineas:buscar')}
            autoCorrect={false}
            autoCapitalize="none"
            left={<TextInput.Icon icon="magnify" forceTextInputFocus={false} />}
            right={
              buscado !== '' ? (
                <TextInput.Icon
                  icon="close"
                  accessibilityLabel={tx('lineas:borrar_busqueda')}
                  forceTextInputFocus={false}
                  onPress={() => setBuscado('')}
                />
              ) : undefined
            }
            style={estilos.buscador}
            testID="buscar-lineas"
          />
          <ChipsLineas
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
        onScroll={(e) => alDesplazar?.(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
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
  contenedorResumen: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  espacioFinal: { height: ESPACIO_FINAL },
});
