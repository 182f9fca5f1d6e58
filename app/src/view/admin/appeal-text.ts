/** The fixed appeal under "System Message": fourteen paragraphs, one empty line between them. */
export const appealParagraphs = [
  '🩸🚨 Urgent Blood Donation Appeal 🚨🩸',
  'Dear friends and community members,',
  'We are reaching out to you with an urgent plea for blood donation. As you may know, the availability of blood can be a matter of life and death for many individuals facing medical emergencies, surgeries, or ongoing treatments.',
  "In times of need, many turn to online platforms and social media to seek blood donors. While these platforms can be helpful, it's crucial to exercise caution and awareness to ensure the safety and reliability of such requests.",
  'Here are a few important points to consider:',
  '1. Verify the Source: Before responding to any blood donation requests online, ensure that the source is legitimate. Trustworthy platforms include reputable hospitals, blood banks, and recognized blood donation organizations.',
  '2. Protect Your Privacy: Be mindful of the personal information you share online when responding to blood donation appeals. Only provide necessary details to trusted sources and avoid disclosing sensitive information on public forums.',
  '3. Safety First: Prioritize safety protocols during the donation process. Both donors and recipients should undergo proper medical screening and verification to prevent the transmission of diseases or complications.',
  '4. Report Suspicious Activity: If you come across any suspicious or fraudulent blood donation requests, please report them to the relevant authorities immediately. Your vigilance can help prevent scams and protect vulnerable individuals.',
  '5. Spread Awareness: Educate your friends, family, and community about the importance of blood donation and the precautions to take when responding to online appeals. Together, we can ensure a safe and reliable blood supply for those in need.',
  "Every donation counts, and your contribution could save a life. Let's stand together in solidarity and support those who rely on the generosity of blood donors.",
  'Thank you for your compassion and willingness to make a difference.',
  'Best regards,',
  'Veyora',
];

/**
 * The separator goes only between paragraphs: fourteen entries get thirteen empty lines, and the
 * text neither starts nor ends with one. Two newlines make one empty line, since the first ends
 * the paragraph and the second ends the empty line itself. An entry should therefore not end in a
 * newline of its own, or its gap grows. An empty entry would still get both its separators: 'a',
 * '' and 'b' would join with four newlines, leaving three empty lines. The string is built once,
 * when the module runs, so changing the array afterwards would not alter it.
 */
export const appealText = appealParagraphs.join('\n\n');
