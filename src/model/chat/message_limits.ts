// The bounds of a private message, shared by the input and the server's check.

/** The longest message content, in UTF-16 code units (what a textarea's maxlength counts). */
export const maxMessageLength = 4096
