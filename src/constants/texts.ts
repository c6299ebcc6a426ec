// Copy texts that other modules compose into messages.
export const AWESOME_TITLE = 'AWESOME';
export const GOOD_TITLE = 'GOOD';
export const ALRIGHT_TITLE = 'ALRIGHT';
export const MEH_TITLE = 'MEH';
export const HORRIBLE_TITLE = 'HORRIBLE';
