// El unico campo de texto de la app: contorneado, con el fondo de lo que tiene debajo (la
// pagina, la hoja o el dialogo; un campo con el color de la pagina dentro de un dialogo parece
// un agujero), el texto de ejemplo en tenue y el error siempre igual, en rojo bajo el campo.
import { createContext, forwardRef, useContext, type ComponentProps } from 'react';
import type { TextInput as EntradaNativa } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useTema, useTokens } from './tokens';

/** El color de la superficie sobre la que se dibujan los campos; sin el, la pagina. */
export const FondoCampos = createContext<string | undefined>(undefined);

export type PropsCampoTexto = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error'> & {
  /** Texto del error bajo el campo; sin el, no hay error. */
  error?: string;
  /** testID del texto de error. */
  testIDError?: string;
};

export const CampoTexto = forwardRef<EntradaNativa, PropsCampoTexto>(function CampoTexto(
  { error, testIDError, style, ...props },
  ref,
) {
  const tema = useTema();
  const t = useTokens();
  const fondo = useContext(FondoCampos) ?? tema.colors.background;
  return (
    <>
      <TextInput
        ref={ref}
        mode="outlined"
        placeholderTextColor={t.tenue}
        {...props}
        error={error !== undefined}
        style={[{ backgroundColor: fondo }, style]}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={testIDError}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
});
