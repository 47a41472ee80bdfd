// La pantalla de ajustes: una pagina del anfitrion abierta desde la barra de la pantalla de
// lineas. Dibuja las secciones de `seccionesAjustes` fila por fila; su logica esta en
// `ControladorAjustes`, y lo que se olvida lo hace la pantalla de inicio.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, List, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlmacenAjustes } from '../../estado/ajustes';
import { versionApp } from '../../plataforma/version_app';
import { type Anfitrion, type Cierre, useAnfitrion } from '../anfitrion';
import { abrirPaginaPaneles, type OperacionesPaneles } from '../paneles/pantalla_paneles';
import { useTema, useTokens } from '../tema/tokens';
import { t as traducir, useTextos } from '../textos/catalogo';
import {
  type Confirmacion,
  ControladorAjustes,
  type EquipoAjustes,
  type VistaAjustes,
} from './controlador_ajustes';
import { listaLicencias, type PaqueteLicencia } from './licencias';
import { type FilaAjuste, seccionesAjustes } from './secciones_ajustes';
import { SeccionVigilancia } from './seccion_vigilancia';
import { ProveedorAjustes, useAjustes, useAlmacenAjustes } from './use_ajustes';

/**
 * Abre los ajustes como una pagina; termina cuando se cierran. La pagina va en la pila del
 * anfitrion, fuera del arbol de quien la abre: se le pasa el almacen de ajustes de este.
 */
export function abrirPantallaAjustes(
  anfitrion: Anfitrion,
  equipo: EquipoAjustes,
  almacen: AlmacenAjustes,
  paneles?: OperacionesPaneles,
): Promise<void> {
  // Waits until the page closes and then drops its result, so a caller can only learn that the
  // settings ended, not how. Without `paneles` the page still opens, just with no row for the
  // panels.
  return anfitrion
    .pagina<void>((cierre) => (
      <ProveedorAjustes almacen={almacen}>
        <PantallaAjustes equipo={equipo} cierre={cierre} paneles={paneles} />
      </ProveedorAjustes>
    ))
    .then(() => undefined);
}

/** Los dialogos y avisos de los ajustes, hechos con el anfitrion. */
export function vistaAjustesConAnfitrion(anfitrion: Anfitrion, host: string): VistaAjustes {
  // Binds the host and the server name once, so the controller can ask and notify without knowing
  // about React. In `avisar`, `equipoOlvidado` has its own text and any other value falls to the
  // key text, so a new kind of notice needs its own branch here.
  return {
    confirmar: (que) => confirmarOlvido(anfitrion, que, host),
    avisar: (que) =>
      anfitrion.avisar(
        traducir(
          que === 'equipoOlvidado' ? 'ajustes:olvidar_equipo_hecho' : 'ajustes:olvidar_clave_hecho',
        ),
      ),
  };
}

/** El dialogo que dice que se pierde; true si se confirmo. */
export async function confirmarOlvido(
  anfitrion: Anfitrion,
  que: Confirmacion,
  host: string,
): Promise<boolean> {
  // Only the confirm button closes the dialog with true. Comparing strictly with true means that
  // Cancel (false), or an ending that carries no value, counts as a refusal and nothing gets
  // forgotten by accident.
  const r = await anfitrion.dialogo<boolean>((c) => (
    <DialogoOlvido que={que} host={host} cierre={c} />
  ));
  return r === true;
}

/**
 * `satisfies` makes the type check fail if a value of `Confirmacion` has no entry, while `as
 * const` keeps each key as a literal, so `t` receives exact catalogue keys instead of plain
 * strings.
 */
const TEXTOS_OLVIDO = {
  olvidarEquipo: {
    titulo: 'ajustes:olvidar_equipo_titulo',
    texto: 'ajustes:olvidar_equipo_texto',
    confirmar: 'ajustes:olvidar_equipo_confirmar',
  },
  olvidarClave: {
    titulo: 'ajustes:olvidar_clave_titulo',
    texto: 'ajustes:olvidar_clave_texto',
    confirmar: 'ajustes:olvidar_clave_confirmar',
  },
} as const satisfies Record<Confirmacion, Record<string, string>>;

/**
 * Only reports the answer through `cierre`; it erases nothing itself. Both variants share the
 * layout and differ in their texts, except that forgetting the device adds a second paragraph.
 * `confirmarOlvido` turns the answer into the boolean that the controller's view returns.
 */
export function DialogoOlvido({
  que,
  host,
  cierre,
}: {
  que: Confirmacion;
  host: string;
  cierre: Cierre<boolean>;
}) {
  const { t } = useTextos();
  const tema = useTema();
  const textos = TEXTOS_OLVIDO[que];
  return (
    <>
      <Dialog.Title testID="titulo-olvido">{t(textos.titulo)}</Dialog.Title>
      <Dialog.Content style={estilos.dialogo}>
        <Text variant="bodyMedium">{t(textos.texto, { host })}</Text>
        {que === 'olvidarEquipo' ? (
          <Text variant="bodyMedium">{t('ajustes:olvidar_equipo_repositorio')}</Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => cierre.cerrar(false)}>{t('comun:cancelar')}</Button>
        <Button
          textColor={tema.colors.error}
          onPress={() => cierre.cerrar(true)}
          testID="confirmar-olvido"
        >
          {t(textos.confirmar)}
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface PropsPantallaAjustes {
  equipo: EquipoAjustes;
  cierre: Cierre<void>;
  /** Solo para pruebas y vistas previas: otra vista. */
  vista?: VistaAjustes;
  /** Los paneles de este equipo (su fila abre su pagina); sin ellos no hay fila. */
  paneles?: OperacionesPaneles;
}

/**
 * Joins three parts: the controller holds the state, `seccionesAjustes` turns that state into
 * rows, and `Fila` draws each one. A press goes back to the controller, whose new state triggers
 * another render. It must be mounted under `ProveedorAjustes`, as `abrirPantallaAjustes` does, so
 * that the settings hooks reach the caller's store.
 */
export function PantallaAjustes({ equipo, cierre, vista, paneles }: PropsPantallaAjustes) {
  const anfitrion = useAnfitrion();
  const almacen = useAlmacenAjustes();
  const { ajustes } = useAjustes();
  const { t } = useTextos();
  const tema = useTema();
  const margen = useSafeAreaInsets();
  // The initializer runs for the first render only, so one controller lives as long as the screen.
  // Later changes in `equipo`, `vista` or `ajustes` do not reach it through here; `ajustes` is
  // just its starting value. Creating it directly in the body would lose its state on each render.
  const [controlador] = useState(
    () =>
      new ControladorAjustes(
        equipo,
        almacen,
        vista ?? vistaAjustesConAnfitrion(anfitrion, equipo.repositorio.base.host),
        ajustes,
      ),
  );
  // React compares successive snapshots by identity, so `controlador.estado` has to stay the same
  // object until something changes; building a new one on each read would make the screen render
  // endlessly. `suscribir` must return the function that unsubscribes.
  const estado = useSyncExternalStore(
    (oyente) => controlador.suscribir(oyente),
    () => controlador.estado,
  );
  // The work starts after mounting rather than in the constructor call, so a render has no side
  // effects, and the cleanup pairs it with `desmontar` when the screen goes away. `controlador`
  // never changes, so updates of the state do not restart it.
  useEffect(() => {
    void controlador.iniciar();
    return () => controlador.desmontar();
  }, [controlador]);

  // Rebuilt on each render, so the rows follow the current state and language with nothing to
  // synchronise. `verPaneles` is passed as undefined when there are no panel operations, and that
  // removes its whole section.
  const secciones = seccionesAjustes({
    estado,
    t,
    version: versionApp,
    paquetes: listaLicencias().paquetes.length,
    acciones: {
      // The arrow functions keep `controlador` as the receiver, since the rows store these
      // callbacks detached from this object. `void` discards the promise: a row does not wait, and
      // the outcome shows up through `estado`.
      olvidarEquipo: () => void controlador.olvidarEquipo(),
      olvidarClave: () => void controlador.olvidarClave(),
      elegirTema: (elegido) => void controlador.elegirTema(elegido),
      verLicencias: () => void abrirLicencias(anfitrion),
      verPrivacidad: () => void abrirPrivacidad(anfitrion),
      verPaneles:
        paneles !== undefined ? () => void abrirPaginaPaneles(anfitrion, paneles) : undefined,
    },
  });

  // The watch section is a component with its own state, not data from `seccionesAjustes`, so it
  // comes after the loop with its own divider. The bottom padding adds the system inset to 24: an
  // inset of 34 gives 58, which keeps the last row clear of the system bar.
  return (
    <View
      style={[estilos.raiz, { backgroundColor: tema.colors.background }]}
      testID="pantalla-ajustes"
    >
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cierre.cerrar()} accessibilityLabel={t('comun:volver')} />
        <Appbar.Content title={t('ajustes:titulo')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + margen.bottom }}>
        {secciones.map((seccion, i) => (
          <View key={seccion.clave} testID={'seccion-' + seccion.clave}>
            {i > 0 ? <Divider /> : null}
            <List.Section>
              <List.Subheader>{seccion.titulo}</List.Subheader>
              {seccion.filas.map((fila) => (
                <Fila key={fila.clave} fila={fila} />
              ))}
            </List.Section>
          </View>
        ))}
        <Divider />
        <SeccionVigilancia />
      </ScrollView>
    </View>
  );
}

/** Una fila, segun su clase. */
function Fila({ fila }: { fila: FilaAjuste }) {
  const tema = useTema();
  // `t` holds the theme tokens here, not the translation function as in `PantallaAjustes`; the
  // texts of a row arrive already translated.
  const t = useTokens();
  // `tipo` narrows the union, so each branch sees only the fields of its own kind. There is no
  // default: a new kind in `FilaAjuste` needs a case here to be drawn.
  switch (fila.tipo) {
    case 'dato':
      return (
        <List.Item
          title={fila.titulo}
          description={fila.valor}
          descriptionNumberOfLines={3}
          left={(p) => (fila.icono ? <List.Icon {...p} icon={fila.icono} /> : null)}
          testID={'fila-' + fila.clave}
        />
      );
    // Disabled wins over danger. The row that forgets the device has `peligro` set, but while the
    // device is not paired it is also disabled, so it takes `t.tenue` and not the error colour.
    case 'accion': {
      const color = fila.deshabilitada
        ? t.tenue
        : fila.peligro
          ? tema.colors.error
          : tema.colors.onSurface;
      // `deshabilitada` is optional, and comparing it with true gives accessibility a real boolean
      // even for rows that omit it.
      return (
        <List.Item
          title={fila.titulo}
          titleStyle={{ color }}
          description={fila.descripcion}
          disabled={fila.deshabilitada}
          onPress={fila.alPulsar}
          accessibilityRole="button"
          accessibilityState={{ disabled: fila.deshabilitada === true }}
          left={(p) => <List.Icon {...p} color={color} icon={fila.icono} />}
          testID={'fila-' + fila.clave}
        />
      );
    }
    // `fila.titulo` is not drawn in this case, so the section heading has to say what is being
    // chosen. The test ID joins row and option: the light theme gets `opcion-tema-claro`.
    case 'eleccion':
      return (
        <View style={estilos.eleccion} testID={'fila-' + fila.clave}>
          <SegmentedButtons
            value={fila.valor}
            onValueChange={fila.alElegir}
            buttons={fila.opciones.map((o) => ({
              value: o.valor,
              label: o.etiqueta,
              icon: o.icono,
              testID: `opcion-${fila.clave}-${o.valor}`,
              accessibilityLabel: o.etiqueta,
            }))}
          />
        </View>
      );
  }
}

function abrirPrivacidad(anfitrion: Anfitrion): Promise<void> {
  return anfitrion.dialogo<void>((c) => <DialogoPrivacidad cierre={c} />).then(() => undefined);
}

export function DialogoPrivacidad({ cierre }: { cierre: Cierre<void> }) {
  const { t } = useTextos();
  const tokens = useTokens();
  // The text doubles as the React key, so two equal texts within one list would clash.
  const punto = (texto: string) => (
    <Text variant="bodyMedium" style={estilos.punto} key={texto}>
      {'• ' + texto}
    </Text>
  );
  // Both lists are fixed catalogue texts, not derived from any state, so a change in what the
  // application sends or keeps must be carried over to them by hand.
  return (
    <>
      <Dialog.Title>{t('ajustes:privacidad')}</Dialog.Title>
      <Dialog.ScrollArea style={estilos.areaPrivacidad}>
        <ScrollView contentContainerStyle={estilos.privacidad} testID="privacidad">
          <Text variant="labelLarge" style={{ color: tokens.exito }}>
            {t('ajustes:nunca')}
          </Text>
          {[t('ajustes:nunca_clave_panel'), t('ajustes:nunca_maestra')].map(punto)}
          <Text variant="labelLarge" style={[estilos.apartado, { color: tokens.alerta }]}>
            {t('ajustes:sale')}
          </Text>
          {[
            t('ajustes:sale_sesiones'),
            t('ajustes:sale_emparejar'),
            t('ajustes:sale_lecturas'),
            t('ajustes:sale_nada'),
          ].map(punto)}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => cierre.cerrar()}>{t('comun:cerrar')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Goes on the same host as the settings page, which stays open beneath it; closing the licences
 * does not close the settings.
 */
function abrirLicencias(anfitrion: Anfitrion): Promise<void> {
  return anfitrion.pagina<void>((c) => <PaginaLicencias cierre={c} />).then(() => undefined);
}

export function PaginaLicencias({ cierre }: { cierre: Cierre<void> }) {
  const { t } = useTextos();
  const tema = useTema();
  const anfitrion = useAnfitrion();
  const lista = listaLicencias();
  // `p.texto` is an index into `lista.textos`, and a negative one means the package has no text.
  // With 3 the dialog shows `lista.textos[3]`; with -1 it shows the `ajustes:sin_texto` message.
  // Index 0 is valid, hence the comparison instead of a truthiness test.
  const ver = (p: PaqueteLicencia) =>
    void anfitrion.dialogo<void>((c) => (
      <>
        <Dialog.Title>{p.nombre + ' ' + p.version}</Dialog.Title>
        <Dialog.ScrollArea style={estilos.areaPrivacidad}>
          <ScrollView contentContainerStyle={estilos.privacidad}>
            <Text variant="bodySmall" selectable>
              {p.texto >= 0 ? lista.textos[p.texto] : t('ajustes:sin_texto')}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => c.cerrar()}>{t('comun:cerrar')}</Button>
        </Dialog.Actions>
      </>
    ));
  // The list is virtualised because it can be long. Its key includes the version, since the same
  // package may appear in two versions and the name alone would repeat.
  return (
    <View
      style={[estilos.raiz, { backgroundColor: tema.colors.background }]}
      testID="pagina-licencias"
    >
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cierre.cerrar()} accessibilityLabel={t('comun:volver')} />
        <Appbar.Content title={t('ajustes:licencias')} />
      </Appbar.Header>
      <FlatList
        data={lista.paquetes}
        keyExtractor={(p) => p.nombre + '@' + p.version}
        renderItem={({ item }) => (
          <List.Item
            title={item.nombre + ' ' + item.version}
            description={item.licencia}
            onPress={() => ver(item)}
          />
        )}
        initialNumToRender={16}
      />
    </View>
  );
}

/**
 * `areaPrivacidad` and `privacidad` go together, in the privacy and licence dialogs alike: the
 * outer one removes the horizontal padding and limits the height to 420, and the inner one puts 24
 * back inside the scrolled content.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  dialogo: { gap: 12 },
  eleccion: { paddingHorizontal: 16, paddingVertical: 8 },
  areaPrivacidad: { maxHeight: 420, paddingHorizontal: 0 },
  privacidad: { paddingHorizontal: 24, paddingVertical: 12 },
  punto: { marginTop: 6 },
  apartado: { marginTop: 16 },
});
