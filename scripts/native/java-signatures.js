// Signature-only copies of Java sources: every type, field, method and constructor a library
// declares, with the bodies gone. The app's Java then compiles against a library whose bodies
// would need types that are not available here (androidx, APIs newer than the API jar).

/** @typedef {{ text: string, kind: 'word' | 'literal' | 'punct' }} Token */

const TOKEN =
  /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|"""[\s\S]*?"""|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])+'|[A-Za-z_$][\w$]*|\.\.\.|0[xX][\da-fA-F_]+[lL]?|\.?\d[\d_]*(?:\.\d*)?(?:[eE][+-]?\d+)?[fFdDlL]?|[^\s]/gy;

const TYPE_KEYWORDS = new Set(['class', 'interface', 'enum', 'record']);
const LITERAL_WORDS = new Set(['true', 'false', 'null']);

/**
 * @param {string} source
 * @returns {Token[]}
 */
function tokenize(source) {
  /** @type {Token[]} */
  const tokens = [];
  TOKEN.lastIndex = 0;
  let match;
  while (TOKEN.lastIndex < source.length && (match = TOKEN.exec(source))) {
    const text = match[0];
    if (/^\s/.test(text) || text.startsWith('//') || text.startsWith('/*')) continue;
    tokens.push({ text, kind: kindOf(text) });
  }
  return tokens;
}

/**
 * @param {string} text
 * @returns {Token['kind']}
 */
function kindOf(text) {
  if (/^[A-Za-z_$]/.test(text)) return LITERAL_WORDS.has(text) ? 'literal' : 'word';
  return /^(?:["'\d]|\.\d)/.test(text) ? 'literal' : 'punct';
}

/** Walks tokens of one compilation unit and writes its signatures. */
class SignatureWriter {
  /** @param {Token[]} tokens */
  constructor(tokens) {
    this.tokens = tokens;
    this.pos = 0;
    /** @type {string[]} */
    this.out = [];
  }

  peek(offset = 0) {
    return this.tokens[this.pos + offset]?.text;
  }

  /** Index just past the bracket that closes the one at `start`. */
  skipBalanced(start = this.pos) {
    const open = this.tokens[start].text;
    const close = { '(': ')', '{': '}', '[': ']' }[open];
    let depth = 0;
    for (let i = start; i < this.tokens.length; i++) {
      const text = this.tokens[i].text;
      if (text === open) depth++;
      else if (text === close && --depth === 0) return i + 1;
    }
    throw new Error(`unbalanced "${open}"`);
  }

  /** Skips an annotation use (`@Name`, `@a.b.Name(...)`); annotation types stay. */
  skipAnnotation() {
    this.pos++;
    while (this.tokens[this.pos + 1]?.text === '.') this.pos += 2;
    this.pos++;
    if (this.peek() === '(') this.pos = this.skipBalanced();
  }

  /**
   * The tokens of a member's head up to `;`, `{` or `=` (not consumed), annotations dropped.
   * @returns {string[]}
   */
  readHead() {
    /** @type {string[]} */
    const head = [];
    let depth = 0;
    while (this.pos < this.tokens.length) {
      const text = this.peek();
      if (text === '@' && this.peek(1) !== 'interface') {
        this.skipAnnotation();
        continue;
      }
      if (depth === 0 && (text === ';' || text === '{' || text === '=' || text === '}')) break;
      if (text === '(' || text === '[') depth++;
      if (text === ')' || text === ']') depth--;
      head.push(/** @type {string} */ (text));
      this.pos++;
    }
    return head;
  }

  /** Copies `package` and `import` lines, then the top-level types. */
  unit() {
    while (this.pos < this.tokens.length) {
      const text = this.peek();
      if (text === 'package' || text === 'import') {
        const end = this.tokens.findIndex((t, i) => i > this.pos && t.text === ';');
        this.out.push(
          this.tokens
            .slice(this.pos, end + 1)
            .map((t) => t.text)
            .join(' ')
            .replace(/ \. /g, '.')
            .replace(/ ;$/, ';'),
        );
        this.pos = end + 1;
      } else if (text === ';') {
        this.pos++;
      } else {
        this.member('');
      }
    }
    return this.out.join('\n') + '\n';
  }

  /**
   * One member of a type body whose simple name is `owner`: a nested type, field, method,
   * constructor or initializer.
   * @param {string} owner
   * @param {boolean} inInterface
   */
  member(owner, inInterface = false) {
    const head = this.readHead();
    const stop = this.peek();
    const typeAt = head.findIndex((t) => TYPE_KEYWORDS.has(t));
    if (stop === '{' && typeAt >= 0) {
      this.type(head, typeAt);
    } else if (stop === '{') {
      const bodyEnd = this.skipBalanced();
      const isConstructor = head[head.indexOf('(') - 1] === owner;
      if (head.includes('(') && (isConstructor || !head.includes('private'))) {
        this.method(head, owner, bodyEnd);
      }
      this.pos = bodyEnd;
    } else if (stop === '=' && head.includes('private')) {
      this.pos = this.initializerEnd() + 1;
    } else if (stop === '=') {
      const end = this.initializerEnd();
      const init = this.tokens.slice(this.pos + 1, end);
      const literal =
        (init.length === 1 && init[0].kind === 'literal') ||
        (init.length === 2 && init[0].text === '-' && init[1].kind === 'literal');
      // A literal constant stays, final, since code may switch on it. Any other value goes, and
      // `final` with it; an interface field cannot go without one, so it goes whole.
      if (literal) this.out.push(`${head.join(' ')} = ${init.map((t) => t.text).join(' ')};`);
      else if (!inInterface) this.out.push(`${head.filter((t) => t !== 'final').join(' ')};`);
      this.pos = end + 1;
    } else if (stop === ';') {
      const isMethod = head.includes('(');
      if (head.length > 0 && !head.includes('private')) {
        this.out.push(`${(isMethod ? head : head.filter((t) => t !== 'final')).join(' ')};`);
      }
      this.pos++;
    } else if (stop === undefined || stop === '}') {
      if (head.length > 0) throw new Error(`unexpected end after "${head.join(' ')}"`);
    }
  }

  /** Index of the `;` that ends a field initializer starting at `=`. */
  initializerEnd() {
    for (let i = this.pos; i < this.tokens.length; i++) {
      const text = this.tokens[i].text;
      if (text === '(' || text === '{' || text === '[') i = this.skipBalanced(i) - 1;
      else if (text === ';') return i;
    }
    throw new Error('field initializer without ";"');
  }

  /**
   * A method or constructor: its head with a body that only throws (a constructor keeps its
   * `super(...)` or `this(...)` call, which Java requires when the parent has no default one).
   * @param {string[]} head
   * @param {string} owner
   * @param {number} bodyEnd
   */
  method(head, owner, bodyEnd) {
    const name = head[head.indexOf('(') - 1];
    let body = 'throw null;';
    if (name === owner) {
      const first = this.pos + 1;
      const word = this.tokens[first]?.text;
      if ((word === 'super' || word === 'this') && this.tokens[first + 1]?.text === '(') {
        const callEnd = this.skipBalanced(first + 1);
        if (callEnd < bodyEnd)
          body = `${this.tokens
            .slice(first, callEnd)
            .map((t) => t.text)
            .join(' ')}; throw null;`;
      }
    }
    this.out.push(`${head.join(' ')} { ${body} }`);
  }

  /**
   * A type declaration; the tokens from `{` on are its body.
   * @param {string[]} head
   * @param {number} typeAt
   */
  type(head, typeAt) {
    const keyword = head[typeAt];
    const name = head[typeAt + 1];
    const annotationType = head[typeAt - 1] === '@';
    if (annotationType) {
      // Annotation types carry no code: copy them as written, defaults and retention included.
      const end = this.skipBalanced();
      this.out.push(
        `${head.join(' ').replace('@ interface', '@interface')} ${this.tokens
          .slice(this.pos, end)
          .map((t) => t.text)
          .join(' ')}`,
      );
      this.pos = end;
      return;
    }
    this.out.push(`${head.join(' ')} {`);
    this.pos++;
    if (keyword === 'enum') this.enumConstants();
    while (this.pos < this.tokens.length && this.peek() !== '}') {
      if (this.peek() === ';') this.pos++;
      else this.member(name, keyword === 'interface');
    }
    this.pos++;
    this.out.push('}');
  }

  /** Enum constants with their arguments; a constant's own body goes. */
  enumConstants() {
    /** @type {string[]} */
    const constants = [];
    while (this.peek() !== ';' && this.peek() !== '}') {
      if (this.peek() === '@') {
        this.skipAnnotation();
        continue;
      }
      let constant = /** @type {string} */ (this.peek());
      this.pos++;
      if (this.peek() === '(') {
        const end = this.skipBalanced();
        constant += this.tokens
          .slice(this.pos, end)
          .map((t) => t.text)
          .join(' ');
        this.pos = end;
      }
      if (this.peek() === '{') this.pos = this.skipBalanced();
      if (this.peek() === ',') this.pos++;
      constants.push(constant);
    }
    if (this.peek() === ';') this.pos++;
    this.out.push(`${constants.join(', ')};`);
  }
}

/**
 * The signature-only copy of one Java source file. Imports that only the dropped bodies and
 * annotations used go too, so they need no stubs.
 * @param {string} source
 * @returns {string}
 */
export function signatureCopy(source) {
  // Annotation types carry no code, and their retention decides what reflection sees.
  if (/^\s*(?:public\s+)?@interface\s/m.test(source)) return source;
  const written = new SignatureWriter(tokenize(source)).unit();
  const lines = written.split('\n');
  const code = lines.filter((line) => !/^(package|import) /.test(line)).join('\n');
  const used = new Set(
    tokenize(code)
      .filter((t) => t.kind === 'word')
      .map((t) => t.text),
  );
  return lines
    .filter((line) => {
      const imported = /^import (?:static )?[\w.]*\.(\w+|\*);$/.exec(line);
      return !imported || imported[1] === '*' || used.has(imported[1]);
    })
    .join('\n');
}
