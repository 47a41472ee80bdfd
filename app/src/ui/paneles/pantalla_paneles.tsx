// Pagina de los paneles agregados en este equipo: la lista (con los que no se vigilan porque la
// lista del repositorio ya los tiene), agregar, editar y quitar (preguntando antes). Las
// operaciones son las de la pantalla de inicio, que rehace la lista vigilada y lee.
import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, IconButton, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NombreVigilado, PanelLocal } from '../../estado/paneles_locales';
import type { ResultadoPrueba } from '../../estado/probar_panel';
import type { PanelOculto } from '../../nucleo/proveedores';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import { abrirFormularioPanel } from './formulario_panel';
import { filasPaneles } from './presentador_paneles';

/** Lo que la pagina usa de la pantalla de inicio (`ControladorInicio` lo cumple). */
export interface OperacionesPaneles {
  /**
   * The page takes this object as its snapshot: it must stay the same reference until something
   * changes, and be a new one when it does. A list that is missing counts as empty.
   */
  readonly estado: {
    readonly panelesLocales?: readonly PanelLocal[];
    readonly ocultos?: readonly PanelOculto[];
  };
  /**
   * Returns the function that ends the subscription.
   */
  suscribir(oyente: () => void): () => void;
  /** Los proveedores de la lista que no son locales: sus nombres no se pueden repetir. */
  readonly vigilados: readonly NombreVigilado[];
  /**
   * `anterior` is the id of the panel being replaced; without it the panel is added.
   */
  guardarPanelLocal(panel: PanelLocal, anterior?: string): Promise<void>;
  quitarPanelLocal(id: string): Promise<void>;
  /**
   * Asks for just three fields, so what is typed in the form can be tried before it is saved.
   */
  probarPanel(panel: Pick<PanelLocal, 'familia' | 'variante' | 'panel'>): Promise<ResultadoPrueba>;
}

/** Abre la pagina de paneles; se cierra con atras. */
export function abrirPaginaPaneles(anfitrion: Anfitrion, ops: OperacionesPaneles): Promise<void> {
  // The promise ends when the page closes, and closing carries no result.
  return anfitrion
    .pagina<void>((cierre) => <PantallaPaneles cierre={cierre} ops={ops} anfitrion={anfitrion} />)
    .then(() => undefined);
}

/** Pregunta antes de quitar; true si se confirmo. */
export async function confirmarQuitar(anfitrion: Anfitrion, nombre: string): Promise<boolean> {
  const si = await anfitrion.dialogo<boolean>((cierre) => (
    <DialogoQuitar cierre={cierre} nombre={nombre} />
  ));
  // Only an explicit true confirms. False from the cancel button and a dialog that ends without a
  // value both keep the panel.
  return si === true;
}

/**
 * Closes with the answer and removes nothing itself; the removal is left to whoever called
 * `confirmarQuitar`.
 */
function DialogoQuitar({ cierre, nombre }: { cierre: Cierre<boolean>; nombre: string }) {
  const { t } = useTextos();
  return (
    <>
      <Dialog.Title>{t('paneles:quitar_titulo', { nombre })}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('paneles:quitar_texto')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => cierre.cerrar(false)}>{t('paneles:cancelar')}</Button>
        <Button mode="contained" onPress={() => cierre.cerrar(true)} testID="confirmar-quitar">
          {t('paneles:quitar')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Keeps no copy of the list: the buttons call `ops` or open the form with it, and the outcome
 * comes back through the subscription, which redraws the rows.
 */
export function PantallaPaneles(props: {
  cierre: Cierre<void>;
  ops: OperacionesPaneles;
  anfitrion: Anfitrion;
}) {
  const { ops, anfitrion } = props;
  const { t } = useTextos();
  const tema = useTema();
  const tokens = useTokens();
  const margen = useSafeAreaInsets();
  // The arrows keep `ops` as `this` in its methods. They are new on every render, so React drops
  // the subscription and takes it again each time: `suscribir` has to be cheap and must not notify
  // while subscribing.
  const estado = useSyncExternalStore(
    (oyente) => ops.suscribir(oyente),
    () => ops.estado,
  );
  const paneles = estado.panelesLocales ?? [];
  // Rows come from the local panels, so a hidden one stays listed, with its reason, and can still
  // be edited or removed.
  const filas = filasPaneles(paneles, estado.ocultos ?? []);

  // Without an id, as from the floating button, `panel` is undefined and the form opens blank to
  // add one; an id no longer in the list does the same. Nothing waits for the form, since a save
  // arrives through the subscription.
  const editar = (id?: string) => {
    const panel = paneles.find((p) => p.id === id);
    void abrirFormularioPanel(anfitrion, ops, panel);
  };
  // Takes the name besides the id because the question shows it; the removal starts only after the
  // answer.
  const quitar = async (id: string, nombre: string) => {
    if (await confirmarQuitar(anfitrion, nombre)) await ops.quitarPanelLocal(id);
  };

  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => props.cierre.cerrar()}
          accessibilityLabel={t('comun:volver')}
        />
        <Appbar.Content title={t('paneles:titulo')} />
      </Appbar.Header>
      <FlatList
        data={filas}
        keyExtractor={(f) => f.id}
        contentContainerStyle={estilos.lista}
        ListHeaderComponent={
          <Text variant="bodyMedium" style={[estilos.explicacion, { color: tokens.tenue }]}>
            {t('paneles:explicacion')}
          </Text>
        }
        ListEmptyComponent={
          <Text variant="bodyLarge" style={estilos.vacio} testID="paneles-vacio">
            {t('paneles:vacio')}
          </Text>
        }
        renderItem={({ item }) => (
          <List.Item
            testID={`panel-${item.id}`}
            title={item.nombre}
            description={
              item.oculto === undefined ? item.detalle : `${item.detalle}\n${item.oculto}`
            }
            descriptionNumberOfLines={3}
            descriptionStyle={{ color: item.oculto === undefined ? tokens.tenue : tokens.alerta }}
            left={(p) => (
              <List.Icon
                {...p}
                icon={item.oculto === undefined ? 'server-network' : 'eye-off-outline'}
              />
            )}
            right={() => (
              <View style={estilos.acciones}>
                <IconButton
                  icon="pencil"
                  accessibilityLabel={`${t('paneles:editar')} ${item.nombre}`}
                  onPress={() => editar(item.id)}
                />
                <IconButton
                  icon="delete-outline"
                  accessibilityLabel={`${t('paneles:quitar')} ${item.nombre}`}
                  onPress={() => void quitar(item.id, item.nombre)}
                />
              </View>
            )}
          />
        )}
      />
      <FAB
        icon="plus"
        label={t('paneles:agregar')}
        onPress={() => editar()}
        style={[estilos.boton, { bottom: 16 + margen.bottom, right: 16 + margen.right }]}
        testID="agregar-panel"
      />
    </View>
  );
}

/**
 * The 96 below the list lets the last row scroll clear of the floating button, which is positioned
 * over it and takes no space of its own.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  lista: { paddingBottom: 96 },
  explicacion: { paddingHorizontal: 16, paddingVertical: 12 },
  vacio: { textAlign: 'center', padding: 32 },
  acciones: { flexDirection: 'row', alignItems: 'center' },
  boton: { position: 'absolute' },
});
