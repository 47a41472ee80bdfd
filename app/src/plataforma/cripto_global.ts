// Node ya trae WebCrypto como `crypto` global: no hay nada que instalar.
export {};
