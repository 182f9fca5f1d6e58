/*
 * Prints, for six sample queries, the labels the shared gazetteer suggests.
 */
import { sharedGazetteer } from './src/services/places/index.ts';
const g = sharedGazetteer();
for (const q of ['pokh','Manipal Teaching','kath','पोख','bhaktapur dis','zzzz']) console.log(q, '=>', g.suggest(q).map(s=>s.label).join(' | '));
