// The realtime database tree.
export const dataSchema = `
SELECT 1;
`;
