// PowerShell scripts of the Windows window lookup. Each declares the user32 calls it needs
// inline, prints one "|"-separated line a window, and writes its output as UTF-8.

// PowerShell's escape character, which a template literal cannot hold as it is.
const BT = "`";

/**
 * Shared start of both scripts; the point script puts it after `param`, which PowerShell wants
 * first. `String.raw` keeps backslashes as typed, and the closing `"@` must begin its line or the
 * here-string does not end. The 256-character buffers cut titles at 255. `Test-ShellOverlay` needs
 * both the class pattern and an empty or matching title, ignoring case. The point script uses it
 * to step past such windows with `GW_HWNDNEXT`, down to the next visible one that holds the point.
 * The scripts replace "|" in titles because the reader splits lines on it.
 */
const USER32_DECLARATIONS = String.raw`
Add-Type @"
using System;
using System.Runtime.InteropServices;
using System.Text;
public struct OstrelPoint { public int X; public int Y; }
public struct OstrelRect { public int Left; public int Top; public int Right; public int Bottom; }
public delegate bool OstrelEnumProc(IntPtr hwnd, IntPtr lParam);
public static class OstrelUser32 {
  [DllImport("user32.dll")] public static extern IntPtr WindowFromPoint(OstrelPoint point);
  [DllImport("user32.dll")] public static extern IntPtr GetAncestor(IntPtr hwnd, uint flags);
  [DllImport("user32.dll")] public static extern IntPtr GetWindow(IntPtr hwnd, uint command);
  [DllImport("user32.dll")] public static extern bool EnumWindows(OstrelEnumProc callback, IntPtr lParam);
  [DllImport("user32.dll")] public static extern bool IsWindowVisible(IntPtr hwnd);
  [DllImport("user32.dll")] public static extern bool GetWindowRect(IntPtr hwnd, out OstrelRect rect);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] public static extern int GetWindowText(IntPtr hwnd, StringBuilder text, int max);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] public static extern int GetClassName(IntPtr hwnd, StringBuilder text, int max);
  [DllImport("user32.dll")] public static extern int GetWindowLong(IntPtr hwnd, int index);
}
"@

[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$GA_ROOT = 2
$GW_HWNDNEXT = 2
$GWL_STYLE = -16
$GWL_EXSTYLE = -20
$WS_EX_LAYERED = 0x80000
$WS_EX_TRANSPARENT = 0x20
$WS_EX_TOOLWINDOW = 0x80
$WS_MINIMIZE = 0x20000000

function Get-WindowTitle([IntPtr]$hwnd) {
  $text = New-Object System.Text.StringBuilder 256
  [void][OstrelUser32]::GetWindowText($hwnd, $text, 256)
  return $text.ToString()
}

function Get-WindowClass([IntPtr]$hwnd) {
  $text = New-Object System.Text.StringBuilder 256
  [void][OstrelUser32]::GetClassName($hwnd, $text, 256)
  return $text.ToString()
}

# The shell's own windows: its window class with an empty title or the program's name.
function Test-ShellOverlay([IntPtr]$hwnd) {
  $title = Get-WindowTitle $hwnd
  return ((Get-WindowClass $hwnd) -like 'Chrome_WidgetWin_*') -and (($title -eq '') -or ($title -ieq 'ostrel'))
}
`;

/** Window under a point: parameters -x and -y in desktop pixels. */
export const WINDOW_HELPER_SCRIPT = String.raw`param([int]$x, [int]$y)
${USER32_DECLARATIONS}
$point = New-Object OstrelPoint
$point.X = $x
$point.Y = $y
$hit = [OstrelUser32]::WindowFromPoint($point)
if ($hit -eq [IntPtr]::Zero) { Write-Output '0|No Window|0|0|0|0'; exit 0 }

$candidate = [OstrelUser32]::GetAncestor($hit, $GA_ROOT)
if ($candidate -eq [IntPtr]::Zero) { $candidate = $hit }

$exStyle = [OstrelUser32]::GetWindowLong($candidate, $GWL_EXSTYLE)
$layeredTransparent = (($exStyle -band $WS_EX_LAYERED) -ne 0) -and (($exStyle -band $WS_EX_TRANSPARENT) -ne 0)
$result = $candidate
if ((Test-ShellOverlay $candidate) -or $layeredTransparent) {
  $next = [OstrelUser32]::GetWindow($candidate, $GW_HWNDNEXT)
  while ($next -ne [IntPtr]::Zero) {
    if ([OstrelUser32]::IsWindowVisible($next)) {
      $rect = New-Object OstrelRect
      if ([OstrelUser32]::GetWindowRect($next, [ref]$rect) -and
          $rect.Left -le $x -and $x -lt $rect.Right -and $rect.Top -le $y -and $y -lt $rect.Bottom) {
        $nextEx = [OstrelUser32]::GetWindowLong($next, $GWL_EXSTYLE)
        if (-not (Test-ShellOverlay $next) -and (($nextEx -band $WS_EX_TOOLWINDOW) -eq 0)) {
          $result = $next
          break
        }
      }
    }
    $next = [OstrelUser32]::GetWindow($next, $GW_HWNDNEXT)
  }
}

if (-not [OstrelUser32]::IsWindowVisible($result)) { Write-Output '0|Hidden|0|0|0|0'; exit 0 }
$rect = New-Object OstrelRect
[void][OstrelUser32]::GetWindowRect($result, [ref]$rect)
$title = Get-WindowTitle $result
if ($title -eq '') { $title = 'Untitled' }
$title = $title.Replace('|', '-')
Write-Output ('{0}|{1}|{2}|{3}|{4}|{5}' -f $result.ToInt64(), $title, $rect.Left, $rect.Top, ($rect.Right - $rect.Left), ($rect.Bottom - $rect.Top))
`;

/** Visible, titled, non-tool top-level windows, topmost first, with a minimised flag. */
export const ENUM_WINDOWS_SCRIPT = String.raw`${USER32_DECLARATIONS}
$handles = New-Object System.Collections.Generic.List[IntPtr]
$collect = [OstrelEnumProc]{ param($hwnd, $lParam) $handles.Add($hwnd); return $true }
[void][OstrelUser32]::EnumWindows($collect, [IntPtr]::Zero)

foreach ($hwnd in $handles) {
  if (-not [OstrelUser32]::IsWindowVisible($hwnd)) { continue }
  $style = [OstrelUser32]::GetWindowLong($hwnd, $GWL_STYLE)
  $exStyle = [OstrelUser32]::GetWindowLong($hwnd, $GWL_EXSTYLE)
  if (($exStyle -band $WS_EX_TOOLWINDOW) -ne 0) { continue }
  $title = Get-WindowTitle $hwnd
  if ($title -eq '') { continue }
  $minimized = ($style -band $WS_MINIMIZE) -ne 0
  $rect = New-Object OstrelRect
  [void][OstrelUser32]::GetWindowRect($hwnd, [ref]$rect)
  $width = $rect.Right - $rect.Left
  $height = $rect.Bottom - $rect.Top
  if ($width -le 0 -or $height -le 0) { continue }
  $title = $title.Replace('|', '-').Replace("${BT}n", ' ').Replace("${BT}r", '')
  $flag = if ($minimized) { '1' } else { '0' }
  Write-Output ('{0}|{1}|{2}|{3}|{4}|{5}|{6}' -f $hwnd.ToInt64(), $title, $rect.Left, $rect.Top, $width, $height, $flag)
}
`;
