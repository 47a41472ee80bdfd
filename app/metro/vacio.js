// Modulo vacio para las ramas que metro.config.js corta.
module.exports = {};
