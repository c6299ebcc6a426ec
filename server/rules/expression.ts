// Tokenizer and parser for the rules expression language. Produces a tree that evaluator.ts walks.

export type Expr =
  | { k: 'lit'; v: string | number | boolean | null }
  | { k: 'regex'; re: RegExp }
  | { k: 'id'; name: string }
  | { k: 'array'; items: Expr[] }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; index: Expr }
  | { k: 'call'; callee: Expr; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; op: string; left: Expr; right: Expr }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr };

/**
 * `pos` is the offset in the source where the token starts, used in syntax error messages. The
 * list closes with one `end` token, so the parser can look at the current token without a bounds
 * check.
 */
type Token =
  | { t: 'num'; v: number; pos: number }
  | { t: 'str'; v: string; pos: number }
  | { t: 'regex'; v: RegExp; pos: number }
  | { t: 'id'; v: string; pos: number }
  | { t: 'op'; v: string; pos: number }
  | { t: 'end'; pos: number };

/**
 * Order matters: the tokenizer takes the first entry that matches, so longer operators stand
 * before their own prefixes. With `==` ahead of `===`, the text `a === b` would give `==` and then
 * a lone `=`, which matches no entry and throws.
 */
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];

export class RuleSyntaxError extends Error {}

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Decides what a `/` means: after a number, string, regex, name, `)` or `]` it divides,
  // otherwise it opens a regular expression. So `9 / 3` is a division, while the slash in
  // `matches(/^ann/i)` follows `(` and starts a pattern.
  const valueEnds = () => {
    const last = tokens[tokens.length - 1];
    if (!last) return false;
    if (last.t === 'op') return last.v === ')' || last.v === ']';
    return true;
  };
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(ch) || (ch === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(src.slice(i));
      if (!m) throw new RuleSyntaxError(`Bad number at ${i}`);
      tokens.push({ t: 'num', v: Number(m[0]), pos: start });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(ch)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      tokens.push({ t: 'id', v: m[0], pos: start });
      i += m[0].length;
      continue;
    }
    if (ch === '"' || ch === "'") {
      let s = '';
      i++;
      while (i < src.length && src[i] !== ch) {
        if (src[i] === '\\') {
          const e = src[i + 1];
          const map: Record<string, string> = {
            n: '\n',
            t: '\t',
            r: '\r',
            b: '\b',
            f: '\f',
            '0': '\0',
          };
          if (e === 'u') {
            const hex = src.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`Bad escape at ${i}`);
            s += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            continue;
          }
          // A backslash as the last character leaves the loop, and the check below reports the
          // string as unterminated.
          if (e === undefined) break;
          // Escapes outside the map stand for the character itself, so `\'` gives a quote and `\d`
          // gives `d`.
          s += map[e] ?? e;
          i += 2;
          continue;
        }
        s += src[i++];
      }
      if (src[i] !== ch) throw new RuleSyntaxError(`Unterminated string at ${start}`);
      i++;
      tokens.push({ t: 'str', v: s, pos: start });
      continue;
    }
    if (ch === '/' && !valueEnds()) {
      let j = i + 1;
      // A slash inside `[...]` does not end the pattern, so `/[/]/` has the body `[/]`.
      let inClass = false;
      while (j < src.length) {
        const c = src[j];
        if (c === '\\') j += 2;
        else if (c === '[') {
          inClass = true;
          j++;
        } else if (c === ']') {
          inClass = false;
          j++;
        } else if (c === '/' && !inClass) break;
        else j++;
      }
      if (src[j] !== '/') throw new RuleSyntaxError(`Unterminated regular expression at ${start}`);
      const body = src.slice(i + 1, j);
      // Only `i` is taken as a flag. In `/a/g` the `g` stays behind as a name token right after a
      // value, which the parser refuses. Without `g` or `y` the RegExp carries no match position
      // from one use to the next.
      const flags = /^[i]*/.exec(src.slice(j + 1))![0];
      let re: RegExp;
      try {
        re = new RegExp(body, flags);
      } catch (err) {
        throw new RuleSyntaxError(`Bad regular expression at ${start}: ${(err as Error).message}`);
      }
      tokens.push({ t: 'regex', v: re, pos: start });
      i = j + 1 + flags.length;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) throw new RuleSyntaxError(`Unexpected character "${ch}" at ${i}`);
    tokens.push({ t: 'op', v: op, pos: start });
    i += op.length;
  }
  tokens.push({ t: 'end', pos: src.length });
  return tokens;
}

/**
 * Higher numbers bind tighter. Operators missing here, such as `?`, `)` and `,`, give undefined
 * and so end a binary expression.
 */
const BINARY_PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

export function parseExpression(src: string): Expr {
  if (src.length > 64 * 1024) throw new RuleSyntaxError('Expression too long');
  const tokens = tokenize(src);
  let p = 0;
  const peek = () => tokens[p];
  const isOp = (v: string) => {
    const tok = tokens[p];
    return tok.t === 'op' && tok.v === v;
  };
  const expect = (v: string) => {
    if (!isOp(v)) throw new RuleSyntaxError(`Expected "${v}" at ${peek().pos}`);
    p++;
  };
  // Counts the open ternary() and unary() calls together, to bound recursion on nested input.
  // Parentheses, indexes, arguments and array items pass through ternary(), so they count too. A
  // throw leaves it raised, which does not matter because each parse has its own counter.
  let depth = 0;

  // Parses a whole expression, starting at the lowest precedence. Both branches recurse, so `a ? b
  // : c ? d : e` groups as `a ? b : (c ? d : e)`. Each chained condition adds one level: at the
  // top level 199 in a row fit, 200 do not.
  function ternary(): Expr {
    if (++depth > 200) throw new RuleSyntaxError('Expression nested too deeply');
    const test = binary(1);
    let result = test;
    if (isOp('?')) {
      p++;
      const then = ternary();
      expect(':');
      const otherwise = ternary();
      result = { k: 'cond', test, then, else: otherwise };
    }
    depth--;
    return result;
  }

  // Precedence climbing: takes operators of at least `minPrec` and parses the right side one level
  // higher, so equal operators group to the left. For `7 - 2 - 1`, binary(6) returns just `2`,
  // because `-` has precedence 5; the loop then builds `(7 - 2) - 1`. In `1 + 2 * 3` the right
  // side does take the `*`.
  function binary(minPrec: number): Expr {
    let left = unary();
    for (;;) {
      const tok = peek();
      if (tok.t !== 'op') break;
      const prec = BINARY_PRECEDENCE[tok.v];
      if (prec === undefined || prec < minPrec) break;
      p++;
      const right = binary(prec + 1);
      left = { k: 'binary', op: tok.v, left, right };
    }
    return left;
  }

  // Binds looser than postfix and tighter than binary operators: `-a.b` negates the member, and
  // `!a == b` compares `!a` with `b`.
  function unary(): Expr {
    if (isOp('!') || isOp('-')) {
      const op = (peek() as { v: string }).v as '!' | '-';
      p++;
      // Recursion here bypasses ternary(), so a run such as `!!!!x` needs its own count.
      if (++depth > 200) throw new RuleSyntaxError('Expression nested too deeply');
      const arg = unary();
      depth--;
      return { k: 'unary', op, arg };
    }
    return postfix(primary());
  }

  function postfix(expr: Expr): Expr {
    for (;;) {
      if (isOp('.')) {
        p++;
        const tok = peek();
        if (tok.t !== 'id') throw new RuleSyntaxError(`Expected a name after "." at ${tok.pos}`);
        p++;
        expr = { k: 'member', obj: expr, name: tok.v };
      } else if (isOp('[')) {
        p++;
        const index = ternary();
        expect(']');
        expr = { k: 'index', obj: expr, index };
      } else if (isOp('(')) {
        p++;
        const args: Expr[] = [];
        if (!isOp(')')) {
          for (;;) {
            args.push(ternary());
            if (isOp(',')) p++;
            else break;
          }
        }
        expect(')');
        expr = { k: 'call', callee: expr, args };
      } else return expr;
    }
  }

  function primary(): Expr {
    const tok = peek();
    p++;
    switch (tok.t) {
      case 'num':
        return { k: 'lit', v: tok.v };
      case 'str':
        return { k: 'lit', v: tok.v };
      case 'regex':
        return { k: 'regex', re: tok.v };
      case 'id':
        if (tok.v === 'true') return { k: 'lit', v: true };
        if (tok.v === 'false') return { k: 'lit', v: false };
        if (tok.v === 'null') return { k: 'lit', v: null };
        return { k: 'id', name: tok.v };
      case 'op':
        if (tok.v === '(') {
          const inner = ternary();
          expect(')');
          return inner;
        }
        if (tok.v === '[') {
          const items: Expr[] = [];
          if (!isOp(']')) {
            for (;;) {
              items.push(ternary());
              if (isOp(',')) p++;
              else break;
            }
          }
          expect(']');
          return { k: 'array', items };
        }
        throw new RuleSyntaxError(`Unexpected "${tok.v}" at ${tok.pos}`);
      default:
        throw new RuleSyntaxError('Unexpected end of expression');
    }
  }

  const expr = ternary();
  // ternary() stops at the first token it cannot use, so leftovers as in `a b` must be refused
  // here.
  if (peek().t !== 'end') throw new RuleSyntaxError(`Unexpected text at ${peek().pos}`);
  return expr;
}

/** Names an expression reads (for checking that every $variable is bound). */
export function identifiers(expr: Expr, out = new Set<string>()): Set<string> {
  switch (expr.k) {
    case 'id':
      out.add(expr.name);
      break;
    case 'array':
      expr.items.forEach((e) => identifiers(e, out));
      break;
    // The name after the dot is not collected, as it belongs to the object and not to the context:
    // `auth.token.email` yields only `auth`.
    case 'member':
      identifiers(expr.obj, out);
      break;
    case 'index':
      identifiers(expr.obj, out);
      identifiers(expr.index, out);
      break;
    case 'call':
      identifiers(expr.callee, out);
      expr.args.forEach((e) => identifiers(e, out));
      break;
    case 'unary':
      identifiers(expr.arg, out);
      break;
    case 'binary':
      identifiers(expr.left, out);
      identifiers(expr.right, out);
      break;
    case 'cond':
      identifiers(expr.test, out);
      identifiers(expr.then, out);
      identifiers(expr.else, out);
      break;
  }
  return out;
}
