// El unico sitio de la app que muestra dialogos, hojas inferiores, avisos breves y paginas.
// Quien llama espera el resultado como una promesa: `undefined` cuando se descarta (tocar
// fuera, la accion atras de Android, el gesto o la flecha de la barra).
//
// Las paginas van en la pila nativa de navegacion; sus parametros llevan solo un numero de
// peticion, y la funcion que dibuja cada pagina vive aqui, en un mapa por ese numero.

import {
  CommonActions,
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type JSX, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Modal, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FondoCampos } from './tema/campo_texto';
import { useTema } from './tema/tokens';

export interface Cierre<T> {
  /** Cierra con un resultado (undefined = nada). Solo cuenta la primera llamada. */
  cerrar(resultado?: T): void;
  /** true mientras se muestra; false desde que empezo a cerrarse (animacion incluida) o se fue. */
  readonly abierto: boolean;
}

export interface Anfitrion {
  /** Dialogo modal. Con `descartable` en false (por omision true), ni tocar fuera ni la
   *  accion atras lo cierran. */
  dialogo<T>(
    contenido: (cierre: Cierre<T>) => ReactNode,
    opciones?: { descartable?: boolean },
  ): Promise<T | undefined>;
  /** Hoja inferior; tocar fuera o atras la cierran con undefined. */
  hoja<T>(contenido: (cierre: Cierre<T>) => ReactNode): Promise<T | undefined>;
  /** Pagina completa sobre la pila (sin cabecera: la pagina dibuja su propia barra). */
  pagina<T>(contenido: (cierre: Cierre<T>) => ReactNode): Promise<T | undefined>;
  /** Aviso breve de 4 segundos abajo; uno nuevo reemplaza al que se muestra. */
  avisar(texto: string): void;
}

/** Cuanto dura en pantalla un aviso breve. */
export const DURACION_AVISO_MS = 4000;

// La barra del aviso de Paper: alto minimo (una linea) y margen alrededor.
const ALTO_MINIMO_AVISO = 48;
const MARGEN_AVISO = 8;

const ContextoEspacioAviso = createContext(0);

/**
 * Cuanto ocupa el aviso breve que se muestra, desde el borde inferior del area segura hasta
 * el borde de arriba de su barra (0 sin aviso). Lo que flota abajo (el boton de la pantalla de
 * inicio) sube eso mientras dura, para que el aviso no lo tape.
 */
export function useEspacioAviso(): number {
  return useContext(ContextoEspacioAviso);
}

/** Una sola vez: la primera llamada entrega el resultado, las siguientes no hacen nada. */
class CierreUnaVez<T> implements Cierre<T> {
  private _abierto = true;

  constructor(
    private readonly _entregar: (resultado: T | undefined) => void,
    private readonly _alCerrar: () => void,
  ) {}

  get abierto(): boolean {
    return this._abierto;
  }

  cerrar(resultado?: T): void {
    if (this.terminar(resultado)) this._alCerrar();
  }

  /** Entrega sin efecto sobre la pantalla (ya se esta yendo). true si fue la primera vez. */
  terminar(resultado?: T): boolean {
    if (!this._abierto) return false;
    this._abierto = false;
    this._entregar(resultado);
    return true;
  }
}

interface Capa {
  readonly id: number;
  readonly tipo: 'dialogo' | 'hoja';
  readonly dibujar: (cierre: Cierre<unknown>) => ReactNode;
  readonly descartable: boolean;
  readonly cierre: CierreUnaVez<unknown>;
  /** false desde que empezo a cerrarse; la capa se quita al acabar su animacion de salida. */
  readonly visible: boolean;
}

interface Pagina {
  readonly dibujar: (cierre: Cierre<unknown>) => ReactNode;
  readonly cierre: CierreUnaVez<unknown>;
  /** Clave de la ruta en la pila, conocida cuando la pagina se monta. */
  claveRuta?: string;
}

type RutasAnfitrion = { inicio: undefined; pagina: { id: number } };

const Pila = createNativeStackNavigator<RutasAnfitrion>();

/** Lo que muestra la capa de dialogos y hojas; la raiz lo guarda en su estado. */
type CambioCapas = (cambio: (actuales: readonly Capa[]) => readonly Capa[]) => void;

/**
 * El mecanismo sin React: numeros de peticion, funciones de dibujo, promesas pendientes y la
 * pila. La raiz crea uno y le da sus funciones de estado.
 */
class ControlAnfitrion {
  private _navegacion: NavigationContainerRef<RutasAnfitrion> | null = null;
  readonly anfitrion: Anfitrion;
  private _siguiente = 1;
  private _montado = true;
  private readonly _capas = new Map<number, CierreUnaVez<unknown>>();
  private readonly _paginas = new Map<number, Pagina>();
  // Paginas pedidas antes de que la navegacion estuviera lista.
  private _enEspera: number[] = [];

  constructor(
    private readonly _cambiarCapas: CambioCapas,
    private readonly _avisar: (texto: string) => void,
  ) {
    this.anfitrion = {
      dialogo: (contenido, opciones) =>
        this._abrirCapa('dialogo', contenido, opciones?.descartable ?? true),
      hoja: (contenido) => this._abrirCapa('hoja', contenido, true),
      pagina: (contenido) => this._abrirPagina(contenido),
      avisar: (texto) => {
        if (this._montado) this._avisar(texto);
      },
    };
  }

  pagina(id: number): Pagina | undefined {
    return this._paginas.get(id);
  }

  /** La ruta de la pagina ya esta en la pila: desde ahora se puede quitar por su clave. */
  fijarRuta(id: number, clave: string): void {
    const pagina = this._paginas.get(id);
    if (pagina !== undefined) pagina.claveRuta = clave;
  }

  /** Paper desmonto el contenido de una capa. Solo se quita si ya se estaba cerrando (un
   *  desmontaje de prueba del modo estricto no la quita). */
  capaDesmontada(capa: Capa): void {
    if (!capa.cierre.abierto) this._cambiarCapas((cs) => cs.filter((c) => c.id !== capa.id));
  }

  /** Referencia del contenedor de navegacion (null al desmontarse). */
  fijarNavegacion(navegacion: NavigationContainerRef<ParamListBase> | null): void {
    this._navegacion = navegacion as NavigationContainerRef<RutasAnfitrion> | null;
  }

  listo(): void {
    for (const id of this._enEspera.splice(0)) {
      if (this._paginas.has(id)) this._empujar(id);
    }
  }

  montar(): void {
    this._montado = true;
  }

  /** Lo que quede pendiente termina sin resultado al desmontarse la raiz. */
  desmontar(): void {
    this._montado = false;
    for (const c of [...this._capas.values()]) c.terminar(undefined);
    for (const p of [...this._paginas.values()]) p.cierre.terminar(undefined);
  }

  private _abrirCapa<T>(
    tipo: Capa['tipo'],
    dibujar: (cierre: Cierre<T>) => ReactNode,
    descartable: boolean,
  ): Promise<T | undefined> {
    if (!this._montado) return Promise.resolve(undefined);
    const id = this._siguiente++;
    return new Promise<T | undefined>((resolver) => {
      const cierre = new CierreUnaVez<unknown>(
        (r) => {
          this._capas.delete(id);
          resolver(r as T | undefined);
        },
        () =>
          this._cambiarCapas((cs) => cs.map((c) => (c.id === id ? { ...c, visible: false } : c))),
      );
      this._capas.set(id, cierre);
      const capa: Capa = {
        id,
        tipo,
        dibujar: dibujar as Capa['dibujar'],
        descartable,
        cierre,
        visible: true,
      };
      this._cambiarCapas((cs) => [...cs, capa]);
    });
  }

  private _abrirPagina<T>(dibujar: (cierre: Cierre<T>) => ReactNode): Promise<T | undefined> {
    if (!this._montado) return Promise.resolve(undefined);
    const id = this._siguiente++;
    return new Promise<T | undefined>((resolver) => {
      const pagina: Pagina = {
        dibujar: dibujar as Pagina['dibujar'],
        cierre: new CierreUnaVez<unknown>(
          (r) => {
            this._paginas.delete(id);
            resolver(r as T | undefined);
          },
          () => this._quitarRuta(pagina.claveRuta),
        ),
      };
      this._paginas.set(id, pagina);
      if (this._navegacion?.isReady()) this._empujar(id);
      else this._enEspera.push(id);
    });
  }

  private _empujar(id: number): void {
    this._navegacion?.dispatch(StackActions.push('pagina', { id }));
  }

  private _quitarRuta(clave: string | undefined): void {
    const navegacion = this._navegacion;
    if (clave === undefined || !navegacion?.isReady()) return;
    const raiz: NavigationState | undefined = navegacion.getRootState();
    if (raiz === undefined) return;
    // Quita esa ruta, no la de encima: la pagina pudo quedar tapada por otra.
    navegacion.dispatch({ ...CommonActions.goBack(), source: clave, target: raiz.key });
  }
}

const ContextoAnfitrion = createContext<ControlAnfitrion | undefined>(undefined);

export function useAnfitrion(): Anfitrion {
  const control = useContext(ContextoAnfitrion);
  if (control === undefined) throw new Error('useAnfitrion fuera de AnfitrionRaiz');
  return control.anfitrion;
}

/**
 * Raiz de la navegacion: la pila nativa cuya primera pantalla dibuja `inicio`, la capa de
 * dialogos y hojas y el aviso breve. Va dentro de SafeAreaProvider y PaperProvider(tema).
 */
export function AnfitrionRaiz(props: { inicio: ReactNode }): JSX.Element {
  const [capas, setCapas] = useState<readonly Capa[]>([]);
  const [aviso, setAviso] = useState({ texto: '', n: 0, visible: false });
  // El alto de la barra se mide al dibujarse (un texto largo ocupa dos lineas).
  const [altoAviso, setAltoAviso] = useState(ALTO_MINIMO_AVISO);
  const espacioAviso = aviso.visible ? altoAviso + MARGEN_AVISO : 0;
  const [control] = useState(
    () =>
      new ControlAnfitrion(setCapas, (texto) =>
        setAviso((a) => ({ texto, n: a.n + 1, visible: true })),
      ),
  );

  useEffect(() => {
    control.montar();
    return () => control.desmontar();
  }, [control]);

  return (
    <ContextoAnfitrion.Provider value={control}>
      <Portal.Host>
        <ContextoEspacioAviso.Provider value={espacioAviso}>
          <NavigationContainer
            ref={(n) => control.fijarNavegacion(n)}
            onReady={() => control.listo()}
          >
            <Pila.Navigator screenOptions={{ headerShown: false }}>
              <Pila.Screen name="inicio">{() => props.inicio}</Pila.Screen>
              <Pila.Screen name="pagina" component={PaginaAnfitrion} />
            </Pila.Navigator>
          </NavigationContainer>
        </ContextoEspacioAviso.Provider>
        <AvisoBreve
          texto={aviso.texto}
          clave={aviso.n}
          visible={aviso.visible}
          alTerminar={(n) => setAviso((a) => (a.n === n ? { ...a, visible: false } : a))}
          alMedir={setAltoAviso}
        />
        {capas.map((capa) => (
          <CapaFlotante key={capa.id} capa={capa} alSalir={() => control.capaDesmontada(capa)} />
        ))}
      </Portal.Host>
    </ContextoAnfitrion.Provider>
  );
}

function PaginaAnfitrion({ route, navigation }: NativeStackScreenProps<RutasAnfitrion, 'pagina'>) {
  const control = useContext(ContextoAnfitrion)!;
  const id = route.params.id;
  const pagina = control.pagina(id);

  useEffect(() => {
    const actual = control.pagina(id);
    if (actual === undefined) {
      // Una ruta sin su funcion de dibujo (ya entregada): no hay nada que mostrar.
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    control.fijarRuta(id, route.key);
    // Cualquier salida de la ruta (atras, gesto, flecha, un pop ajeno) entrega nada, una vez.
    return navigation.addListener('beforeRemove', () => actual.cierre.terminar(undefined));
  }, [control, id, navigation, route.key]);

  if (pagina === undefined) return null;
  return <>{pagina.dibujar(pagina.cierre)}</>;
}

/** Dialogo u hoja dentro del portal, por encima de la pila y por encima del teclado. */
function CapaFlotante({ capa, alSalir }: { capa: Capa; alSalir: () => void }) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  const teclado = useAlturaTeclado();
  const descartar = () => capa.cierre.cerrar(undefined);
  // Los campos de texto de la capa llevan el fondo de su superficie.
  const superficie =
    capa.tipo === 'dialogo' ? tema.colors.elevation.level3 : tema.colors.elevation.level1;
  const contenido = (
    <FondoCampos.Provider value={superficie}>
      <ContenidoCapa>
        {capa.dibujar(capa.cierre)}
        <AlDesmontar alDesmontar={alSalir} />
      </ContenidoCapa>
    </FondoCampos.Provider>
  );
  return (
    <Portal>
      <View
        style={[StyleSheet.absoluteFill, { bottom: teclado }]}
        pointerEvents="box-none"
        testID="capa-sobre-teclado"
      >
        {capa.tipo === 'dialogo' ? (
          <Dialog
            visible={capa.visible}
            dismissable={capa.descartable}
            dismissableBackButton={capa.descartable}
            onDismiss={descartar}
            style={estilos.dialogo}
            testID="dialogo"
          >
            {contenido}
          </Dialog>
        ) : (
          <Modal
            visible={capa.visible}
            onDismiss={descartar}
            style={estilos.envolturaHoja}
            contentContainerStyle={[
              estilos.hoja,
              {
                backgroundColor: tema.colors.elevation.level1,
                paddingBottom: teclado > 0 ? 0 : insets.bottom,
              },
            ]}
            testID="hoja"
          >
            {contenido}
          </Modal>
        )}
      </View>
    </Portal>
  );
}

/** Envoltura del contenido: recibe el margen que el dialogo da a su primer hijo y encoge
 *  con el, para que la zona desplazable del contenido quepa con el teclado abierto. */
function ContenidoCapa({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[estilos.contenido, style]}>{children}</View>;
}

/** Avisa cuando Paper desmonta el contenido, al acabar la animacion de salida. */
function AlDesmontar({ alDesmontar }: { alDesmontar: () => void }) {
  const [alIrse] = useState(() => alDesmontar);
  useEffect(() => () => alIrse(), [alIrse]);
  return null;
}

function AvisoBreve(props: {
  texto: string;
  clave: number;
  visible: boolean;
  alTerminar: (clave: number) => void;
  alMedir: (alto: number) => void;
}) {
  // Una clave nueva monta otra barra: el texto nuevo reemplaza al anterior con sus 4 s enteros.
  return (
    <Snackbar
      key={props.clave}
      visible={props.visible}
      duration={DURACION_AVISO_MS}
      onDismiss={() => props.alTerminar(props.clave)}
      onLayout={(e) => props.alMedir(e.nativeEvent.layout.height)}
      testID="aviso-breve"
    >
      {props.texto}
    </Snackbar>
  );
}

/**
 * Cuanto tapa el teclado la parte baja de la ventana. Si el sistema ya encogio la ventana,
 * el teclado empieza donde ella acaba y no tapa nada: no se resta dos veces.
 */
function useAlturaTeclado(): number {
  const { height } = useWindowDimensions();
  const [inicioTeclado, setInicioTeclado] = useState<number | undefined>(undefined);
  useEffect(() => {
    const mostrar = Keyboard.addListener('keyboardDidShow', (e) =>
      setInicioTeclado(e.endCoordinates.screenY),
    );
    const ocultar = Keyboard.addListener('keyboardDidHide', () => setInicioTeclado(undefined));
    return () => {
      mostrar.remove();
      ocultar.remove();
    };
  }, []);
  return inicioTeclado === undefined ? 0 : Math.max(0, height - inicioTeclado);
}

const estilos = StyleSheet.create({
  // El dialogo encoge hasta caber; su zona de contenido desplazable hace el resto.
  dialogo: { flexShrink: 1 },
  contenido: { flexShrink: 1 },
  envolturaHoja: { justifyContent: 'flex-end', marginBottom: 0 },
  hoja: {
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
  },
});
